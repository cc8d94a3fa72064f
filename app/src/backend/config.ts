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
 * whatever address people open it (localhost, 127.0.0.1, a LAN address from a phone's browser).
 */
export function backendUrls(settings: {
  apiUrl?: string;
  avatarUrl?: string;
  /** The page's origin on the web ("http://host:port"); undefined on phones. */
  pageOrigin?: string;
}): BackendUrls {
  const origin = settings.pageOrigin && /^https?:\/\//.test(settings.pageOrigin) ? baseUrl(settings.pageOrigin) : undefined;
  const api = baseUrl(settings.apiUrl) ?? origin ?? DEFAULT_API_URL;
  return { api, avatars: baseUrl(settings.avatarUrl) ?? `${api}/avatars` };
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

const urls = backendUrls({
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  avatarUrl: process.env.EXPO_PUBLIC_AVATAR_URL,
  pageOrigin: pageOrigin(),
});

/** The backend every request goes to: scheme and host, no trailing slash. */
export const PROD_API_URL: string = urls.api;

/** Base of the generated-avatar images (`{AVATAR_BASE_URL}/7.x/{style}/svg?seed=`). */
export const AVATAR_BASE_URL: string = urls.avatars;
