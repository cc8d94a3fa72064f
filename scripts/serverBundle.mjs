// The app's entry screens as one Node module, for the server to render the entry pages with (see
// app/src/shell/serverRender.tsx). Made by esbuild from the same sources as the web export, resolving
// modules the way the export does, so the HTML the server writes is what the browser draws:
//   - `react-native` is `react-native-web`, and a `.web.*` file wins over its plain twin;
//   - packages are read through their `browser`, then `module`, then `main` fields (and the `browser`
//     condition of their exports), as the export reads them;
//   - a picture is the object Metro makes for the web ({ uri, width, height }) and a font its address,
//     both under /assets/ with the file's md5 in the name, the very files the export wrote;
//   - every EXPO_PUBLIC_* value, the platform and the production flags are inlined as the export's
//     transform inlines them.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');
const require = createRequire(import.meta.url);

/** Where the server looks for the bundle inside an export: a dot folder, which the static files never serve. */
export const SERVER_BUNDLE = path.join('.server', 'render.cjs');
export const SERVER_ENTRY = path.join(appDir, 'src', 'shell', 'serverRender.tsx');

const IMAGE_EXTS = ['png', 'jpg', 'jpeg', 'gif', 'webp'];
const FONT_EXTS = ['ttf', 'otf', 'woff', 'woff2'];
const ASSET_FILTER = new RegExp(`\\.(${[...IMAGE_EXTS, ...FONT_EXTS].join('|')})$`);
// The export's resolution order: the web file, then the plain one.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs', '.json'];

/**
 * The address the export gives an asset file: `/assets/` + its folder relative to the app, with each `../`
 * written `_` (so the hoisted node_modules is `_node_modules`), then `<name>.<md5>.<ext>`.
 */
export function assetUrl(file) {
  const relativeDir = path.relative(appDir, path.dirname(file)).split(path.sep).join('/').replace(/\.\.\//g, '_').replace(/^\.\.$/, '_');
  const ext = path.extname(file);
  const md5 = createHash('md5').update(fs.readFileSync(file)).digest('hex');
  return `/assets/${relativeDir ? `${relativeDir}/` : ''}${path.basename(file, ext)}.${md5}${ext}`;
}

/** The module an asset becomes: a font is its address; a picture the object Metro makes for the web. */
export async function assetModule(file) {
  const uri = assetUrl(file);
  const ext = path.extname(file).slice(1).toLowerCase();
  if (FONT_EXTS.includes(ext)) return `module.exports = ${JSON.stringify(uri)};`;
  const sharp = require('sharp');
  const { width, height } = await sharp(file).metadata();
  return `module.exports = { uri: ${JSON.stringify(uri)}, width: ${width}, height: ${height}, toString() { return this.uri; } };`;
}

/** The values the export's transform writes into the code in place of `process.env.*` and friends. */
export function inlinedValues(env = process.env) {
  const define = {
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    __DEV__: 'false',
  };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) define[`process.env.${name}`] = JSON.stringify(value);
  }
  return define;
}

const assetsPlugin = {
  name: 'varnel-assets',
  setup(build) {
    build.onLoad({ filter: ASSET_FILTER }, async (args) => ({ contents: await assetModule(args.path), loader: 'js' }));
  },
};

/**
 * Bundles `entry` (the server render entry by default) into `outFile` as a CommonJS module for Node.
 * Resolves to esbuild's metafile, which says which file each import was read from.
 */
export async function buildServerBundle({ outFile, entry = SERVER_ENTRY, env = process.env }) {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [entry],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    absWorkingDir: appDir,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: EXTENSIONS,
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    // Some React Native packages ship JSX in plain .js files, which Metro's transform accepts.
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: inlinedValues(env),
    plugins: [assetsPlugin],
    metafile: true,
    logLevel: 'silent',
    legalComments: 'none',
  });
  return result.metafile;
}
