// What a web export needs beyond Expo's own output, made from it right after the export:
//   - the installable app's icons (icons/*.png) drawn from the logo, for the manifest in app/public;
//   - WebP twins of our own pictures in the widths the layouts draw them at (the PNG stays as the
//     fallback), named `<name>.<hash>-<width>w.webp` beside the PNG, as common/webImageSizes.json lists;
//   - the icon font cut to the icons the app draws (iconFont.mjs: a WOFF2 in place of the full TrueType
//     font) and declared in index.html with `font-display: swap`, so text never waits for it;
//   - index.html's scripts started after a page drawn on the server has painted (startScriptsAfterFirstPaint);
//   - last, brotli (quality 11) and gzip (level 9) twins of every file that compresses, `<file>.br` and
//     `<file>.gz`, which the server sends by the browser's Accept-Encoding.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { iconCodeProblems, ioniconFontFile, subsetIconFont, usedIconNames } from './iconFont.mjs';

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

/**
 * Cuts the exported icon font to the icons the app's code names and declares the cut in index.html.
 * Returns what it did; throws when an icon cannot be known or the browser's code points for them are off.
 */
async function writeIconFont(outDir, repoRoot) {
  const indexFile = path.join(outDir, 'index.html');
  const appDir = path.join(repoRoot, 'app');
  const { names, problems } = usedIconNames({ tsconfigPath: path.join(appDir, 'tsconfig.json'), sourceRoot: path.join(appDir, 'src') });
  if (problems.length) throw new Error(`icon names the build cannot read, so the icon font cannot be cut:\n  ${problems.join('\n  ')}`);
  const codesFile = path.join(appDir, 'src', 'common', 'fontIconCodes.json');
  const wrongCodes = iconCodeProblems(names, JSON.parse(fs.readFileSync(codesFile, 'utf8')));
  if (wrongCodes.length) throw new Error(`${path.relative(repoRoot, codesFile)} does not match the icons the code draws:\n  ${wrongCodes.join('\n  ')}`);
  // The bundle names no font file in a browser, so the full font is taken from its package; an export that
  // carries one anyway has it replaced by the cut too.
  const assets = path.join(outDir, 'assets');
  let font = listFiles(assets).find((f) => /[/\\]Ionicons\.[0-9a-f]+\.ttf$/.test(f));
  if (!font) {
    fs.mkdirSync(assets, { recursive: true });
    font = path.join(assets, 'Ionicons.ttf');
    fs.copyFileSync(ioniconFontFile(), font);
  }
  const cut = await subsetIconFont({ fontFile: font, names });
  const url = `/${path.relative(outDir, cut.file).split(path.sep).join('/')}`;
  // The family the browser's icons are drawn in (`common/FontIcon.web`); the id is the one expo-font uses
  // for the fonts it declares, so an export's own declaration of the family is never added twice.
  const style = `<style id="expo-generated-fonts">@font-face{font-family:ionicons;src:url(${url}) format("woff2");font-display:swap}</style>`;
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('id="expo-generated-fonts"')) fs.writeFileSync(indexFile, html.replace('</head>', `    ${style}\n  </head>`));
  return { icons: names.size, ...cut };
}

/** The `<template>` holding the page's own scripts until they are started. */
export const START_SCRIPTS_ID = 'app-scripts';

// Starts the scripts held in the template, in order. On a page the server has drawn they wait until the
// browser reports that page's first paint as shown (a paint entry, known only once the frame is on
// screen), so that running them never holds back what is already there, even when they come from the
// cache; where paint entries are unknown, two frames stand in for it. A plain page starts them at once,
// as does a hidden tab, which paints nothing; a timer covers a report that never comes. On a drawn page
// (hidden or not), until the app has taken it over, it holds presses back from the page (the pointer,
// mouse and touch events of a press as well as its click: a pointerdown that reached the page while it was
// being taken over left its button waiting for a release that never came, and the press made again later
// went nowhere) and keeps the target of the last one in `window.__earlyPress`, which the app makes again once it has
// (app/src/shell/earlyPress.ts).
const startScripts = `(function(){var done=false;function go(){if(done)return;done=true;var held=document.getElementById("${START_SCRIPTS_ID}");if(!held)return;held.content.querySelectorAll("script[src]").forEach(function(s){var e=document.createElement("script");e.src=s.getAttribute("src");e.async=false;document.body.appendChild(e)})}var root=document.getElementById("root");if(root&&root.firstChild){var early=window.__earlyPress={on:true,target:null};var hold=function(e){if(early.on){if(e.type==="click")early.target=e.target;e.stopPropagation()}};"pointerdown pointerup pointercancel mousedown mouseup touchstart touchend touchcancel click".split(" ").forEach(function(type){document.addEventListener(type,hold,{capture:true,passive:true})})}if(!root||!root.firstChild||document.visibilityState==="hidden"){go();return}setTimeout(go,1000);var types=window.PerformanceObserver&&PerformanceObserver.supportedEntryTypes||[];if(types.indexOf("paint")<0){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go,0)})});return}new PerformanceObserver(function(list,observer){if(list.getEntriesByName("first-contentful-paint").length){observer.disconnect();setTimeout(go,0)}}).observe({type:"paint",buffered:true})})()`;

/**
 * The export's index.html with its deferred scripts held in a template and started by a small inline
 * script at the end of the body (see `startScripts`). A deferred script that has arrived by the time the
 * page is parsed runs before the first paint: on a fast connection, or from the cache, the drawn page
 * would wait for the whole bundle to run. The scripts are still fetched from the start, beside the page
 * (preloaded at the low priority deferred scripts get), and keep their order. A page without deferred
 * scripts, or one done already, is returned as it was.
 */
export function startScriptsAfterFirstPaint(html) {
  if (html.includes(`id="${START_SCRIPTS_ID}"`)) return html;
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (!scripts.length || !html.includes('</body>') || !html.includes('</head>')) return html;
  const srcs = scripts.map(([, src]) => src);
  const preloads = srcs.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low" />`).join('');
  const kept = srcs.map((src) => `<script src="${src}"></script>`).join('');
  const body = scripts.reduce((text, [tag]) => text.replace(tag, ''), html);
  return body
    .replace('</head>', () => `${preloads}</head>`)
    .replace('</body>', () => `<template id="${START_SCRIPTS_ID}">${kept}</template><script>${startScripts}</script>\n</body>`);
}

function holdScripts(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const held = startScriptsAfterFirstPaint(html);
  if (held !== html) fs.writeFileSync(indexFile, held);
}

/** Kinds of file worth compressing; pictures in PNG or WebP are compressed already. */
const COMPRESSIBLE = /\.(js|html|css|json|map|svg|ttf|otf|ico|txt|webmanifest)$/;
/** Below this, a twin saves less than its own request headers. */
const TWIN_MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes `.br` and `.gz` twins beside every compressible file; returns the bytes before and after (brotli). */
export async function writeCompressedTwins(outDir) {
  let raw = 0;
  let compressed = 0;
  for (const file of listFiles(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < TWIN_MIN_BYTES) continue;
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|ico)$/.test(file) ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
        },
      }),
      gzip(data, { level: 9 }),
    ]);
    // A twin that is not smaller would only cost the server a choice.
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
    raw += data.length;
    compressed += Math.min(br.length, data.length);
  }
  return { raw, compressed };
}

/**
 * Adds the icons, the WebP twins and the cut icon font with its declaration to the export in `outDir`, and
 * has its scripts start once a drawn page has painted.
 */
export async function writeWebExtras({ outDir, repoRoot, log = () => {} }) {
  const sharp = require('sharp');
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8'));
  await writeIcons(sharp, path.join(repoRoot, 'app', 'assets', 'logo.png'), outDir, manifest.background_color);
  const twins = await writeWebpTwins(sharp, outDir, webImageSizes(repoRoot));
  const font = await writeIconFont(outDir, repoRoot);
  holdScripts(outDir);
  const { raw, compressed } = await writeCompressedTwins(outDir);
  const fontNote = `, the icon font cut to its ${font.icons} icons (${Math.round(font.fullBytes / 1024)} KiB to ${Math.round(font.subsetBytes / 1024)} KiB, WOFF2) with font-display: swap`;
  log(
    `Web extras: icons, ${twins} WebP pictures${fontNote}, ` +
      `brotli and gzip twins (${Math.round(raw / 1024)} KiB to ${Math.round(compressed / 1024)} KiB with brotli).`,
  );
}
