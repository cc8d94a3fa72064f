import type { FastifyRequest } from 'fastify';

/** The address the client reached this server at, for absolute URLs in answers. */
export function publicBaseUrl(request: FastifyRequest): string {
  const host = request.headers.host ?? 'localhost';
  return `${request.protocol}://${host}`;
}

const SLASH = 47;

/**
 * Makes every picture path in an answer ("/uploads/...", "/avatars/...") an absolute address on this server,
 * in place, so the app can show it from wherever it runs. The pictures are the `avatar` and `authorAvatar`
 * fields of records; addresses of other hosts stay as they are. This is the one place addresses are made;
 * the domain never learns the server's address.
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
  for (const key in record) {
    const field = record[key];
    if (typeof field === 'object') {
      if (field !== null) absolutePictureUrls(field, base);
    } else if ((key === 'authorAvatar' || key === 'avatar') && typeof field === 'string' && field.charCodeAt(0) === SLASH) {
      record[key] = `${base}${field}`;
    }
  }
}
