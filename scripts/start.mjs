#!/usr/bin/env node
// `npm start`: brings the exported web app up to date, then runs the server that serves it.
//
//   node scripts/start.mjs [--web-dir <dir>] [NAME=value ...]
//
// --web-dir   where the web app is exported and served from (default app/dist)
// NAME=value  build-time overrides for the export (e.g. EXPO_PUBLIC_API_URL=...)
//
// Server settings (PORT, HOST, DATA_DIR, DATABASE_URL, CORS_ORIGIN, ...) come from the environment.
// The server prints the address it listens on, followed by this machine's LAN address. Ctrl-C (SIGINT) or SIGTERM stops it cleanly.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildWeb, defaultOutDir, repoRoot } from './build-web.mjs';
import { lanAddress, listensOnAllInterfaces } from './lan.mjs';

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Varnel needs Node 20.19 or newer; this is Node ${process.versions.node}.`);
  process.exit(1);
}

function parseArgs(argv) {
  const options = { webDir: defaultOutDir, env: {} };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--web-dir') {
      const value = argv[++i];
      if (!value) throw new Error('--web-dir needs a folder');
      options.webDir = value;
    } else if (arg.startsWith('--web-dir=')) {
      options.webDir = arg.slice('--web-dir='.length);
    } else if (/^[A-Za-z_][A-Za-z0-9_]*=/.test(arg)) {
      const eq = arg.indexOf('=');
      options.env[arg.slice(0, eq)] = arg.slice(eq + 1);
    } else {
      throw new Error(`unknown argument: ${arg}`);
    }
  }
  return options;
}

let options;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`start: ${error.message}`);
  console.error('usage: node scripts/start.mjs [--web-dir <dir>] [NAME=value ...]');
  process.exit(2);
}

const webDir = path.resolve(options.webDir);
// Without EXPO_PUBLIC_API_URL the page calls the address it was loaded from, so one export serves every
// port and every address the server is reached at.
const buildEnv = { ...options.env };

let stopping = false;
let stoppingSince = 0;
let server = null;
const buildAbort = new AbortController();

function onSignal(signal) {
  if (stopping) {
    // Ctrl-C reaches every process of the terminal's group, and npm forwards it once more, so the same
    // press arrives twice. Only a later, second press means "stop waiting for a clean shutdown".
    if (Date.now() - stoppingSince < 1000) return;
    server?.kill('SIGKILL');
    process.exit(130);
  }
  stopping = true;
  stoppingSince = Date.now();
  if (server) server.kill(signal);
  else buildAbort.abort();
}
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

try {
  await buildWeb({ outDir: webDir, env: buildEnv, signal: buildAbort.signal });
} catch (error) {
  if (stopping) process.exit(0);
  console.error(`start: ${error.message}`);
  process.exit(1);
}
if (stopping) process.exit(0);

// One Node process with tsx's loader, so signals reach the server directly.
const tsxLoader = pathToFileURL(createRequire(path.join(repoRoot, 'server', 'package.json')).resolve('tsx')).href;
server = spawn(process.execPath, ['--import', tsxLoader, path.join(repoRoot, 'server', 'src', 'index.ts')], {
  cwd: repoRoot,
  env: { ...process.env, WEB_DIR: webDir },
  stdio: ['inherit', 'pipe', 'inherit'],
});

// Right after the server's own "running at" line, the address other devices on the network can open.
const ANNOUNCED = 'Varnel is running at';
let seen = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (seen === null) return;
  seen = (seen + chunk.toString()).slice(-500);
  if (!seen.includes(ANNOUNCED) || !seen.endsWith('\n')) return;
  seen = null;
  const lan = listensOnAllInterfaces(process.env.HOST) ? lanAddress() : null;
  if (lan) {
    console.log(`On your network: http://${lan}:${process.env.PORT || 8080} (a phone's browser on the same Wi-Fi can open it)\n`);
  }
});
server.on('error', (error) => {
  console.error(`start: could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  if (stopping) process.exit(signal ? 0 : (code ?? 0));
  if (signal) {
    console.error(`start: the server was stopped by ${signal}`);
    process.exit(1);
  }
  process.exit(code ?? 1);
});
