import type { ImageSourcePropType } from 'react-native';
import sizes from './webImageSizes.json';

/** The most a picture is drawn wide on the web: the content column's width, or the window's below it. */
const COLUMN_SIZES = '(min-width: 720px) 680px, 100vw';

export interface WebPictureSources {
  /** The shipped PNG, for browsers without WebP. */
  fallback: string;
  /** The WebP twins the web export writes beside it, as a srcset. */
  srcSet: string;
  sizes: string;
}

/**
 * The WebP twins of a picture shipped with the app, in the widths the layouts use (the web export writes
 * them as `<name>.<hash>-<width>w.webp`); null for remote pictures and for anything else without twins.
 * `drawnWidth` is the width the layout gives the picture, when it is a fixed number of points.
 */
export function webPictureSources(source: ImageSourcePropType, drawnWidth?: number): WebPictureSources | null {
  const uri = typeof source === 'object' && source !== null && !Array.isArray(source) ? (source as { uri?: unknown }).uri : null;
  if (typeof uri !== 'string' || !/^\/assets\/[^?#]+\.[0-9a-f]{16,}\.png$/.test(uri)) return null;
  const shipped = uri.slice('/assets/'.length);
  const entry = Object.entries(sizes.widths).find(([prefix]) => shipped.startsWith(prefix));
  if (!entry) return null;
  return {
    fallback: uri,
    srcSet: entry[1].map((width) => `${uri.replace(/\.png$/, `-${width}w.webp`)} ${width}w`).join(', '),
    sizes: drawnWidth ? `${drawnWidth}px` : COLUMN_SIZES,
  };
}
