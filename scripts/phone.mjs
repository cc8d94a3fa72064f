#!/usr/bin/env node
// `npm run phone`: the Expo dev server on the local network, for Expo Go on a phone.
//
// A phone cannot reach the computer's "localhost", so the app must be given the backend's LAN address:
//   EXPO_PUBLIC_API_URL=http://<your-lan-ip>:8080 npm run phone
// When EXPO_PUBLIC_API_URL is not set, this machine's first LAN address and PORT (8080) are used.
// Extra arguments go to `expo start` (e.g. `npm run phone -- --clear`).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { repoRoot } from './build-web.mjs';
import { lanAddress } from './lan.mjs';

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1' };
const lan = lanAddress();
if (!env.EXPO_PUBLIC_API_URL) {
  if (lan) {
    env.EXPO_PUBLIC_API_URL = `http://${lan}:${process.env.PORT || 8080}`;
    console.log(`EXPO_PUBLIC_API_URL is not set; the app will use ${env.EXPO_PUBLIC_API_URL}.`);
  } else {
    console.warn('No LAN address found and EXPO_PUBLIC_API_URL is not set: a phone will not reach the backend.');
  }
} else if (/\/\/(localhost|127\.|\[::1\])/.test(env.EXPO_PUBLIC_API_URL)) {
  console.warn(
    `EXPO_PUBLIC_API_URL is ${env.EXPO_PUBLIC_API_URL}, which a phone cannot reach; ` +
      `use http://${lan ?? '<your-lan-ip>'}:8080 instead.`,
  );
}
console.log('Start the backend too (npm start, in another terminal), then scan the QR code with Expo Go.');

const appDir = path.join(repoRoot, 'app');
const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
const child = spawn(process.execPath, [expoCli, 'start', '--lan', ...process.argv.slice(2)], {
  cwd: appDir,
  env,
  stdio: 'inherit',
});
let stopping = false;
const forward = (signal) => {
  stopping = true;
  child.kill(signal);
};
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => process.exit(stopping ? 0 : signal ? 1 : (code ?? 1)));
