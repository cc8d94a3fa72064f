import type { FastifyRequest } from 'fastify';

/** The address the client reached this server at, for absolute URLs in answers. */
export function publicBaseUrl(request: FastifyRequest): string {
  const host = request.headers.host ?? 'localhost';
  return `${request.protocol}://${host}`;
}

/** The fields of records that hold a picture; the domain gives them as paths on this server. */
const PICTURE_FIELDS = new Set(['avatar', 'authorAvatar']);

/**
 * Makes every picture path in an answer ("/uploads/...", "/avatars/...") an absolute address on this server,
 * in place, so the app can show it from wherever it runs. Addresses of other hosts stay as they are. This is
 * the one place addresses are made; the domain never learns the server's address.
 */
export function absolutePictureUrls(value: unknown, base: string): void {
  if (Array.isArray(value)) {
    for (const item of value) if (item !== null && typeof item === 'object') absolutePictureUrls(item, base);
    return;
  }
  if (value === null || typeof value !== 'object') return;
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const field = record[key];
    if (typeof field === 'string') {
      if (field.startsWith('/') && PICTURE_FIELDS.has(key)) record[key] = `${base}${field}`;
    } else if (field !== null && typeof field === 'object') {
      absolutePictureUrls(field, base);
    }
  }
}
