import type { FastifyRequest } from 'fastify';

/** The address the client reached this server at, for absolute URLs in answers. */
export function publicBaseUrl(request: FastifyRequest): string {
  const host = request.headers.host ?? 'localhost';
  return `${request.protocol}://${host}`;
}

/** The fields of records that hold a picture; the domain gives them as paths on this server. */
const PICTURE_FIELDS = ['avatar', 'authorAvatar'] as const;
const SLASH = 47;

/**
 * Makes every picture path in an answer ("/uploads/...", "/avatars/...") an absolute address on this server,
 * in place, so the app can show it from wherever it runs. Addresses of other hosts stay as they are. This is
 * the one place addresses are made; the domain never learns the server's address.
 */
export function absolutePictureUrls(value: unknown, base: string): void {
  if (Array.isArray(value)) {
    // Lists hold records or plain values (ids), never a mix: a list of ids is not walked.
    if (value.length === 0 || value[0] === null || typeof value[0] !== 'object') return;
    for (let i = 0; i < value.length; i += 1) absolutePictureUrls(value[i], base);
    return;
  }
  if (value === null || typeof value !== 'object') return;
  const record = value as Record<string, unknown>;
  for (const key of PICTURE_FIELDS) {
    const picture = record[key];
    if (typeof picture === 'string' && picture.charCodeAt(0) === SLASH) record[key] = `${base}${picture}`;
  }
  for (const key in record) {
    const field = record[key];
    if (field !== null && typeof field === 'object') absolutePictureUrls(field, base);
  }
}
