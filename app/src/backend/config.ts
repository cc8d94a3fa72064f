// Build-time settings of the backend client.
// Expo inlines EXPO_PUBLIC_* variables only when they are read literally as
// `process.env.EXPO_PUBLIC_NAME`, so each one is spelled out here in full.

const DEFAULT_API_URL = 'http://localhost:8080';

/** A configured base URL without surrounding blanks or trailing slashes; undefined when blank. */
function baseUrl(value: string | undefined): string | undefined {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  return trimmed === '' ? undefined : trimmed;
}

/** The backend every request goes to: scheme and host, no trailing slash. */
export const PROD_API_URL: string = baseUrl(process.env.EXPO_PUBLIC_API_URL) ?? DEFAULT_API_URL;

/** Base of the generated-avatar images (`{AVATAR_BASE_URL}/7.x/{style}/svg?seed=`). */
export const AVATAR_BASE_URL: string = baseUrl(process.env.EXPO_PUBLIC_AVATAR_URL) ?? `${PROD_API_URL}/avatars`;
