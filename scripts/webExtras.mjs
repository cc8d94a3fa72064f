// What a web export needs beyond Expo's own output, made from it right after the export:
//   - the installable app's icons (icons/*.png) drawn from the logo, for the manifest in app/public;
//   - WebP twins of our own pictures in the widths the layouts draw them at (the PNG stays as the
//     fallback), named `<name>.<hash>-<width>w.webp` beside the PNG, as common/webImageSizes.json lists;
//   - the icon font declared in index.html with `font-display: swap`, so text never waits for it.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Widths per picture, shared with the app's web Picture (which writes the matching srcset). */
export function webImageSizes(repoRoot) {
  return JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'src', 'common', 'webImageSizes.json'), 'utf8'));
}

function listFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** The exported PNG at `file` (relative to the export, `/`-separated) and the widths it gets, if any. */
export function twinWidths(relativeFile, sizes) {
  const match = Object.entries(sizes.widths).find(([prefix]) => relativeFile.startsWith(`assets/${prefix}`));
  return match ? match[1] : [];
}

export const twinName = (pngFile, width) => pngFile.replace(/\.png$/, `-${width}w.webp`);

async function writeIcons(sharp, logo, outDir, background) {
  const dir = path.join(outDir, 'icons');
  fs.mkdirSync(dir, { recursive: true });
  for (const size of [192, 512]) {
    await sharp(logo).resize(size, size).png({ compressionLevel: 9 }).toFile(path.join(dir, `icon-${size}.png`));
  }
  await sharp(logo).resize(180, 180).flatten({ background }).png({ compressionLevel: 9 }).toFile(path.join(dir, 'apple-touch-icon.png'));
  // A maskable icon keeps its drawing inside the middle 80%, on the app's background colour.
  const inner = await sharp(logo).resize(384, 384).toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background } })
    .composite([{ input: inner, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(dir, 'icon-maskable-512.png'));
}

async function writeWebpTwins(sharp, outDir, sizes) {
  let written = 0;
  for (const file of listFiles(path.join(outDir, 'assets'))) {
    if (!file.endsWith('.png')) continue;
    const relative = path.relative(outDir, file).split(path.sep).join('/');
    const widths = twinWidths(relative, sizes);
    for (const width of widths) {
      await sharp(file)
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 80, effort: 6 })
        .toFile(twinName(file, width));
      written += 1;
    }
  }
  return written;
}

function declareIconFont(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const font = listFiles(path.join(outDir, 'assets')).find((f) => /\/Ionicons\.[0-9a-f]+\.ttf$/.test(f));
  if (!font) return false;
  const url = `/${path.relative(outDir, font).split(path.sep).join('/')}`;
  // expo-font keeps the fonts it loads in the style element with this id, and takes a family declared
  // there as loaded: the icons then use this declaration instead of adding one without font-display.
  const style = `<style id="expo-generated-fonts">@font-face{font-family:ionicons;src:url(${url});font-display:swap}</style>`;
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes('id="expo-generated-fonts"')) return true;
  fs.writeFileSync(indexFile, html.replace('</head>', `    ${style}\n  </head>`));
  return true;
}

/** Adds the icons, the WebP twins and the font declaration to the export in `outDir`. */
export async function writeWebExtras({ outDir, repoRoot, log = () => {} }) {
  const sharp = require('sharp');
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8'));
  await writeIcons(sharp, path.join(repoRoot, 'app', 'assets', 'logo.png'), outDir, manifest.background_color);
  const twins = await writeWebpTwins(sharp, outDir, webImageSizes(repoRoot));
  const font = declareIconFont(outDir);
  log(`Web extras: icons, ${twins} WebP pictures${font ? ', the icon font with font-display: swap' : ''}.`);
}
