/*
 * Reads the manifest and index.html from disk and holds them against the light palette. Both are
 * static files with the colours written out, so a change to the palette's primary or bgPrimary
 * must be repeated in them by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { lightTheme } from './palettes';

// The installed web app's colours come from the palette, in the manifest and in index.html alike.
const publicDir = path.join(__dirname, '..', '..', 'public');

describe('the web app manifest', () => {
  const manifest = JSON.parse(fs.readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'));
  const indexHtml = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');

  it('is installable: a name, a standalone display and icons of 192 and 512 px, one maskable', () => {
    expect(manifest).toMatchObject({ name: 'Varnel', display: 'standalone', start_url: '/' });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon: { purpose?: string }) => icon.purpose === 'maskable')).toBe(true);
  });

  it('takes its colours from the light palette', () => {
    expect(manifest.theme_color).toBe(lightTheme.primary);
    expect(manifest.background_color).toBe(lightTheme.bgPrimary);
    // These are exact text matches: attribute order, spacing and the letter case of the hex value
    // all count, so #00ada5 in the page would not match #00ADA5.
    expect(indexHtml).toContain(`<meta name="theme-color" content="${lightTheme.primary}" />`);
    expect(indexHtml).toContain(`background-color: ${lightTheme.bgPrimary};`);
    expect(indexHtml).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });
});
