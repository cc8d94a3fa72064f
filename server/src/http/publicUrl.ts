import type { FastifyRequest } from 'fastify';

/** The address the client reached this server at, for absolute URLs in records (generated avatars). */
export function publicBaseUrl(request: FastifyRequest): string {
  const host = request.headers.host ?? 'localhost';
  return `${request.protocol}://${host}`;
}

export type AvatarStyle = 'bottts' | 'identicon';

/** The generated-avatar image this server makes itself, for records without a picture. */
export function generatedAvatarUrl(base: string, style: AvatarStyle, seed: string): string {
  return `${base}/avatars/7.x/${style}/svg?seed=${encodeURIComponent(seed)}`;
}
