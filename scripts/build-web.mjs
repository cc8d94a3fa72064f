#!/usr/bin/env node
// Exports the web app with Expo, but only when something that goes into the bundle changed.
//
// The inputs (app sources, assets, entry, config, package manifests, the lock file and every
// EXPO_PUBLIC_* value, which Expo inlines at build time) are hashed; the hash of the last good
// export is kept in <outDir>/.build-hash. A matching hash and an existing index.html skip the export.
//
//   node scripts/build-web.mjs [--out-dir <dir>] [--force] [NAME=value ...]
//
// NAME=value pairs override the environment for this build (e.g. EXPO_PUBLIC_API_URL=http://localhost:8091).
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeWebExtras } from './webExtras.mjs';
import { buildServerBundle, SERVER_BUNDLE } from './serverBundle.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');
export const defaultOutDir = path.join(appDir, 'dist');
const HASH_FILE = '.build-hash';
// Part of the hash: raise it when the way exports are made changes, so older exports are redone.
const BUILD_RECIPE = 'metro-cache-per-env+web-extras+compressed-twins+icon-subset+used-exports+server-bundle';

/**
 * How every web export is made (the bench's blank app too, so the two stay comparable): offline, and with
 * Metro's whole-graph pass that leaves out the exports nothing imports. Without it a library's index
 * brings every one of its modules into the first load (React Navigation's static API, drawer router and
 * link hooks and more).
 */
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

// Paths relative to the repository root. Folders are walked; missing entries are simply absent from the hash.
const INPUTS = [
  'app/src',
  'contract/src',
  'contract/package.json',
  'app/assets',
  'app/public',
  'scripts/webExtras.mjs',
  'scripts/iconFont.mjs',
  'scripts/serverBundle.mjs',
  'app/tsconfig.json',
  'app/index.ts',
  'app/app.config.ts',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/package.json',
  'package-lock.json',
];

function listFiles(absPath) {
  let stat;
  try {
    stat = fs.statSync(absPath);
  } catch {
    return [];
  }
  if (stat.isFile()) return [absPath];
  if (!stat.isDirectory()) return [];
  return fs
    .readdirSync(absPath)
    .sort()
    .flatMap((name) => listFiles(path.join(absPath, name)));
}

const publicEnvEntries = (env) =>
  Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);

/**
 * Metro's transform cache for exports made with these EXPO_PUBLIC_* values. babel-preset-expo inlines the
 * values while transforming, but Metro's cache key does not include them: with one shared cache, an export
 * for another API address would reuse modules transformed with the previous one.
 */
export function metroCacheDir(env = process.env) {
  const key = createHash('sha256').update(JSON.stringify(publicEnvEntries(env))).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), 'varnel-web-build', key);
}

/** Hash of everything the export depends on, given the environment the export will see. */
export function computeInputHash(env = process.env) {
  const hash = createHash('sha256');
  hash.update(`recipe\0${BUILD_RECIPE}\0`);
  // Expo also reads app/.env* files; their EXPO_PUBLIC_* lines end up in the bundle too.
  const envFiles = fs.existsSync(appDir)
    ? fs.readdirSync(appDir).filter((name) => name === '.env' || name.startsWith('.env.')).map((n) => `app/${n}`)
    : [];
  for (const input of [...INPUTS, ...envFiles.sort()]) {
    for (const file of listFiles(path.join(repoRoot, input))) {
      hash.update(`file\0${path.relative(repoRoot, file).split(path.sep).join('/')}\0`);
      hash.update(fs.readFileSync(file));
      hash.update('\0');
    }
  }
  for (const [name, value] of publicEnvEntries(env)) {
    hash.update(`env\0${name}\0${value}\0`);
  }
  return hash.digest('hex');
}

function readStoredHash(outDir) {
  try {
    return fs.readFileSync(path.join(outDir, HASH_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

/** True when outDir holds an export made from exactly these inputs. */
export function isUpToDate(outDir, hash) {
  return readStoredHash(outDir) === hash && fs.existsSync(path.join(outDir, 'index.html'));
}

/**
 * Builds the web app into outDir unless it is already up to date.
 * Resolves to { built, outDir, hash }; rejects when the export fails.
 * `signal` (an AbortSignal) stops a running export.
 */
export async function buildWeb({ outDir = defaultOutDir, env = {}, force = false, log = console.log, signal } = {}) {
  const absOut = path.resolve(outDir);
  const buildEnv = { ...process.env, ...env, ...EXPORT_ENV };
  const hash = computeInputHash(buildEnv);
  // Metro keeps its cache under the temporary folder; give each set of EXPO_PUBLIC_* values its own.
  const cacheDir = metroCacheDir(buildEnv);
  buildEnv.TMPDIR = cacheDir;
  const relative = path.relative(process.cwd(), absOut);
  const shown = !relative ? '.' : relative.startsWith('..') ? absOut : relative;
  if (!force && isUpToDate(absOut, hash)) {
    log(`Web app in ${shown} is up to date.`);
    return { built: false, outDir: absOut, hash };
  }

  log(`Building the web app into ${shown} ...`);
  // A half-written export must never look current.
  fs.rmSync(path.join(absOut, HASH_FILE), { force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  await new Promise((resolve, reject) => {
    // The CLI is run with this same Node, straight from the installed package: nothing is fetched.
    const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', absOut], {
      cwd: appDir,
      env: buildEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
      signal,
    });
    child.on('error', reject);
    child.on('exit', (code, sig) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`expo export failed (${sig ? `signal ${sig}` : `exit code ${code}`})`));
    });
  });
  if (!fs.existsSync(path.join(absOut, 'index.html'))) {
    throw new Error(`expo export finished but ${shown}/index.html is missing`);
  }
  await writeWebExtras({ outDir: absOut, repoRoot, log });
  // The entry screens for the server to draw the entry pages with, from the same sources and settings.
  await buildServerBundle({ outFile: path.join(absOut, SERVER_BUNDLE), env: buildEnv });
  fs.writeFileSync(path.join(absOut, HASH_FILE), `${hash}\n`);
  log(`Web app built into ${shown}.`);
  return { built: true, outDir: absOut, hash };
}

function parseArgs(argv) {
  const options = { outDir: defaultOutDir, env: {}, force: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--out-dir' || arg === '-o') {
      const value = argv[++i];
      if (!value) throw new Error(`${arg} needs a folder`);
      options.outDir = value;
    } else if (arg.startsWith('--out-dir=')) {
      options.outDir = arg.slice('--out-dir='.length);
    } else if (arg === '--force') {
      options.force = true;
    } else if (/^[A-Za-z_][A-Za-z0-9_]*=/.test(arg)) {
      const eq = arg.indexOf('=');
      options.env[arg.slice(0, eq)] = arg.slice(eq + 1);
    } else if (arg === '--help' || arg === '-h') {
      options.help = true;
    } else {
      throw new Error(`unknown argument: ${arg}`);
    }
  }
  return options;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`build-web: ${error.message}`);
    process.exit(2);
  }
  if (options.help) {
    console.log('usage: node scripts/build-web.mjs [--out-dir <dir>] [--force] [NAME=value ...]');
    process.exit(0);
  }
  buildWeb(options).then(
    () => process.exit(0),
    (error) => {
      console.error(`build-web: ${error.message}`);
      process.exit(1);
    },
  );
}
