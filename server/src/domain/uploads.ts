import crypto from 'node:crypto';
import { sql } from 'kysely';
import sharp from 'sharp';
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

/** The widest and tallest picture taken, and the most pixels: a sent picture is decoded only within these. */
export const PICTURE_MAX_SIDE = 4096;
export const PICTURE_MAX_PIXELS = 4096 * 4096;
/** Stored pictures fit in this square: the largest the layouts draw a profile picture, at 3 device pixels a point. */
export const STORED_PICTURE_SIDE = 512;

const STORED_KIND: ImageKind = { mimeType: 'image/webp', extension: 'webp' };

export const PICTURE_UNREADABLE = 'The picture could not be read: it is damaged or incomplete. Please choose another one.';
const pictureTooBig = () =>
  invalid(`The picture is too big: it can be at most ${PICTURE_MAX_SIDE} × ${PICTURE_MAX_SIDE} pixels. Please choose a smaller one.`);

/**
 * The picture decoded and drawn anew: refused unless it is whole and within the size bounds (its header is
 * read first, so a small file claiming a huge picture is never decoded), turned upright, cut down to fit
 * `STORED_PICTURE_SIDE` and stored as WebP without its metadata (no camera data or location travels on).
 */
export async function redrawPicture(data: Buffer): Promise<Buffer> {
  const options = { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'warning' } as const;
  let width: number | undefined;
  let height: number | undefined;
  try {
    // Reads the header only: the size is known before any pixel is decoded.
    ({ width, height } = await sharp(data, { ...options, limitInputPixels: false }).metadata());
  } catch {
    throw invalid(PICTURE_UNREADABLE);
  }
  if (!width || !height) throw invalid(PICTURE_UNREADABLE);
  if (width > PICTURE_MAX_SIDE || height > PICTURE_MAX_SIDE || width * height > PICTURE_MAX_PIXELS) throw pictureTooBig();
  try {
    return await sharp(data, options)
      .rotate()
      .resize(STORED_PICTURE_SIDE, STORED_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    throw invalid(PICTURE_UNREADABLE);
  }
}

export interface StoredUpload {
  /** The picture's address on this server, "/uploads/{name}". */
  url: string;
  mimeType: ImageKind['mimeType'];
  size: number;
}

/**
 * Stores a picture sent as base64 for a user. Its type comes from its bytes; anything but PNG, JPEG, WebP
 * or GIF is refused, and so is a damaged or oversized one; what is kept is the picture drawn anew
 * (`redrawPicture`). The user's older uploads beyond the newest few go, unless the profile shows them.
 */
export async function storeUpload(db: DB, userId: number, base64: string): Promise<StoredUpload> {
  const sent = decodeBase64Image(base64);
  if (!detectImage(sent)) throw invalid('Only PNG, JPEG, WebP or GIF pictures can be uploaded.');
  const data = await redrawPicture(sent);
  const name = newUploadName(STORED_KIND);

  await db.transaction().execute(async (trx) => {
    // The user's row is locked first, as a change of picture locks it (`profiles.ts`): the two take turns,
    // so the prune below sees the picture the profile names, and a picture chosen after it sees what it removed.
    await trx
      .updateTable('users')
      .set({ vp: sql<number>`vp` })
      .where('id', '=', userId)
      .execute();
    await trx
      .insertInto('uploads')
      .values({ name, userId, mimeType: STORED_KIND.mimeType, size: data.length, data, createdAt: nowIso() })
      .execute();
    const older = await trx
      .selectFrom('uploads')
      .select('id')
      .where('userId', '=', userId)
      .orderBy('id', 'desc')
      .offset(KEEP_PER_USER)
      .limit(1000)
      .execute();
    if (older.length === 0) return;
    // An upload stays while any user's picture names it (a path, or an address stored by an older version),
    // checked in the same statement that deletes.
    await trx
      .deleteFrom('uploads')
      .where('id', 'in', older.map((u) => u.id))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('users')
              .select('users.id')
              .where(sql<boolean>`${sql.ref('users.avatar')} like ${sql.lit('%/uploads/')} || ${sql.ref('uploads.name')}`),
          ),
        ),
      )
      .execute();
  });

  return { url: `/uploads/${name}`, mimeType: STORED_KIND.mimeType, size: data.length };
}

/** An uploaded picture by its stored name, or null when there is none (or the name is not one of ours). */
export async function uploadedPicture(db: DB, name: string): Promise<{ mimeType: string; data: Uint8Array } | null> {
  if (!UPLOAD_NAME_PATTERN.test(name)) return null;
  const file = await db.selectFrom('uploads').select(['mimeType', 'data']).where('name', '=', name).executeTakeFirst();
  return file ?? null;
}
