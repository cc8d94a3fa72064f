import crypto from 'node:crypto';
import { nowIso, type DB } from '../db/index.js';
import { invalid, tooLarge as tooLargeError } from './errors.js';

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;

/** Stored names: 32 random hex digits and the extension of the detected type. */
export const UPLOAD_NAME_PATTERN = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export interface ImageKind {
  mimeType: 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';
  extension: 'png' | 'jpg' | 'webp' | 'gif';
}

const startsWith = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's type from its leading bytes (never from what the sender claims), or null for anything else. */
export function detectImage(data: Buffer): ImageKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mimeType: 'image/png', extension: 'png' };
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { mimeType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return { mimeType: 'image/gif', extension: 'gif' };
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return { mimeType: 'image/webp', extension: 'webp' };
  return null;
}

export const PICTURE_TOO_LARGE = 'The picture is too large. Please choose one of at most 2 MiB.';
const tooLarge = () => tooLargeError(PICTURE_TOO_LARGE);

/**
 * The bytes of a picture sent as base64 text, bare or as a data URL ("data:image/png;base64,...").
 * Line breaks and blanks inside the text are ignored; the URL-safe alphabet is accepted too.
 */
export function decodeBase64Image(input: string): Buffer {
  const dataUrl = /^data:[^,]*?;base64,/i.exec(input);
  const body = (dataUrl ? input.slice(dataUrl[0].length) : input).replace(/\s+/g, '');
  if (body === '') throw invalid('The picture is empty.');
  // Rejected before decoding when even the text is longer than 2 MiB of data can need.
  if (body.length > Math.ceil(UPLOAD_MAX_BYTES / 3) * 4 + 4) throw tooLarge();
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(body) || body.replace(/=+$/, '').length % 4 === 1) {
    throw invalid('The picture could not be read: it is not valid base64 data.');
  }
  const data = Buffer.from(body.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  if (data.length === 0) throw invalid('The picture is empty.');
  if (data.length > UPLOAD_MAX_BYTES) throw tooLarge();
  return data;
}

/** A profile picture as stored: one of this server's uploads, or one of its generated avatars, as a path. */
export type AvatarChoice = { kind: 'upload'; name: string; path: string } | { kind: 'generated'; path: string };

const GENERATED_AVATAR_PATH = /^\/avatars\/7\.x\/(bottts|identicon)\/svg$/;
const SEED_MAX = 100;

/**
 * What an `avatar` sent by a client names, or null when it names nothing of this server's. Paths and
 * absolute addresses (the app sends uploads back with its base URL in front) are both read; only the path
 * is kept, so no record ever points at another host and pictures follow the server to a new address.
 */
export function avatarChoice(value: string): AvatarChoice | null {
  let url: URL;
  try {
    url = new URL(value.trim(), 'http://this.server');
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
  if (url.pathname.startsWith('/uploads/')) {
    const name = url.pathname.slice('/uploads/'.length);
    return UPLOAD_NAME_PATTERN.test(name) ? { kind: 'upload', name, path: `/uploads/${name}` } : null;
  }
  if (GENERATED_AVATAR_PATH.test(url.pathname)) {
    const seed = (url.searchParams.get('seed') ?? '').slice(0, SEED_MAX);
    return { kind: 'generated', path: `${url.pathname}?seed=${encodeURIComponent(seed)}` };
  }
  return null;
}

export function newUploadName(kind: ImageKind): string {
  return `${crypto.randomBytes(16).toString('hex')}.${kind.extension}`;
}

/** Uploads kept per user besides the pictures in use; older ones are removed. */
export const KEEP_PER_USER = 5;

export interface StoredUpload {
  /** The picture's address on this server, "/uploads/{name}". */
  url: string;
  mimeType: ImageKind['mimeType'];
  size: number;
}

/**
 * Stores a picture sent as base64 for a user. Its type comes from its bytes; anything but PNG, JPEG, WebP
 * or GIF is refused. The user's older uploads beyond the newest few go, unless a profile still shows them.
 */
export async function storeUpload(db: DB, userId: number, base64: string): Promise<StoredUpload> {
  const data = decodeBase64Image(base64);
  const kind = detectImage(data);
  if (!kind) throw invalid('Only PNG, JPEG, WebP or GIF pictures can be uploaded.');
  const name = newUploadName(kind);

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('uploads')
      .values({ name, userId, mimeType: kind.mimeType, size: data.length, data, createdAt: nowIso() })
      .execute();
    const older = await trx
      .selectFrom('uploads')
      .select(['id', 'name'])
      .where('userId', '=', userId)
      .orderBy('id', 'desc')
      .offset(KEEP_PER_USER)
      .limit(1000)
      .execute();
    if (older.length === 0) return;
    // An upload stays while any user's picture names it (a path, or an address stored by an older version).
    const shown = await trx
      .selectFrom('users')
      .select('avatar')
      .where((eb) => eb.or(older.map((u) => eb('avatar', 'like', `%/uploads/${u.name}`))))
      .execute();
    const stale = older.filter((u) => !shown.some((s) => s.avatar?.endsWith(`/uploads/${u.name}`))).map((u) => u.id);
    if (stale.length) await trx.deleteFrom('uploads').where('id', 'in', stale).execute();
  });

  return { url: `/uploads/${name}`, mimeType: kind.mimeType, size: data.length };
}

/** An uploaded picture by its stored name, or null when there is none (or the name is not one of ours). */
export async function uploadedPicture(db: DB, name: string): Promise<{ mimeType: string; data: Uint8Array } | null> {
  if (!UPLOAD_NAME_PATTERN.test(name)) return null;
  const file = await db.selectFrom('uploads').select(['mimeType', 'data']).where('name', '=', name).executeTakeFirst();
  return file ?? null;
}
