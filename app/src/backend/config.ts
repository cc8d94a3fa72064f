// Build-time settings of the backend client.
// Expo inlines EXPO_PUBLIC_* variables only when they are read literally as
// `process.env.EXPO_PUBLIC_NAME`, so each one is spelled out here in full.
import { Platform } from 'react-native';

/** A phone build without an address of its own (`npm run phone` gives it the LAN one). */
const DEFAULT_API_URL = 'http://localhost:8080';

/** A configured base URL without surrounding blanks or trailing slashes; undefined when blank. */
function baseUrl(value: string | undefined): string | undefined {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  return trimmed === '' ? undefined : trimmed;
}

export interface BackendUrls {
  api: string;
  avatars: string;
}

/**
 * Where requests and generated avatars go. An explicit setting wins. Otherwise a web page calls the origin
 * it was loaded from, since our own server serves the app and the API together: the page then works at
 * whatever address people open it (localhost, 127.0.0.1, a LAN address from a phone's browser). On the web
 * that base is empty (addresses relative to the page), so the server, which draws the entry pages without
 * knowing the address a visitor used, writes the same addresses the browser does.
 */
export function backendUrls(settings: {
  apiUrl?: string;
  avatarUrl?: string;
  /** True in a web page (and the server's drawing of one); false on phones. */
  web: boolean;
}): BackendUrls {
  const api = baseUrl(settings.apiUrl) ?? (settings.web ? '' : DEFAULT_API_URL);
  return { api, avatars: baseUrl(settings.avatarUrl) ?? `${api}/avatars` };
}

const urls = backendUrls({
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  avatarUrl: process.env.EXPO_PUBLIC_AVATAR_URL,
  web: Platform.OS === 'web',
});

/** The backend every request goes to: scheme and host, no trailing slash; empty for the page's own origin. */
export const PROD_API_URL: string = urls.api;

/** Base of the generated-avatar images (`{AVATAR_BASE_URL}/7.x/{style}/svg?seed=`). */
export const AVATAR_BASE_URL: string = urls.avatars;
