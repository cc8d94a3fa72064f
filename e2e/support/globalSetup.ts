import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { e2eBaseUrl, e2eDir, e2ePort, repoRoot } from './env';

// Builds the web app for the test port and runs the real server with a fresh database, through the same
// scripts/start.mjs that `npm start` uses. Returns the teardown that stops it.

const START_TIMEOUT_MS = 5 * 60_000; // includes a web export when the sources changed

function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function healthy(baseUrl: string): Promise<boolean> {
  try {
    const res = await fetch(`${baseUrl}/api/health`);
    return res.ok;
  } catch {
    return false;
  }
}

function waitForServer(child: ChildProcess, baseUrl: string, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + START_TIMEOUT_MS;
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearInterval(timer);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      finish(new Error(`the web build or the server failed before the server was ready (${signal ?? `exit code ${code}`}):\n${output().slice(-4000)}`));
    child.on('exit', onExit);
    let answeredAt: number | null = null;
    let probing = false;
    const timer = setInterval(() => {
      if (probing || settled) return;
      probing = true;
      void healthy(baseUrl).then((ok) => {
        probing = false;
        if (ok) answeredAt ??= Date.now();
        // Ready once it answers and has printed the address people are told to open.
        if (answeredAt !== null && output().includes(baseUrl)) finish();
        else if (answeredAt !== null && Date.now() - answeredAt > 5_000) {
          finish(new Error(`the server answers but did not print its address ${baseUrl}:\n${output().slice(-4000)}`));
        } else if (Date.now() > deadline) {
          finish(new Error(`${baseUrl}/api/health did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output().slice(-4000)}`));
        }
      });
    }, 250);
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * One run per port at a time: a second run would rebuild the web export under the first one's server.
 * The lock names the owning process, so a lock left by a killed run is taken over.
 */
function lockPort(port: number): () => void {
  const lockPath = path.join(e2eDir, '.data', `port-${port}.lock`);
  fs.mkdirSync(path.dirname(lockPath), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(lockPath, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(lockPath, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number.parseInt(fs.readFileSync(lockPath, 'utf8'), 10);
      if (owner && owner !== process.pid && isAlive(owner)) {
        throw new Error(`Another browser test run (pid ${owner}) uses port ${port}; wait for it or choose another E2E_PORT.`);
      }
      fs.rmSync(lockPath, { force: true });
    }
  }
  throw new Error(`Could not lock port ${port} for the browser tests.`);
}

/** Runs that failed keep their folder (with the server log) for a look; after a day they go. */
function pruneOldRuns(): void {
  const root = path.join(e2eDir, '.data');
  const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = path.join(root, entry.name);
    if (fs.statSync(dir).mtimeMs < dayAgo) fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = e2ePort();
  const baseUrl = e2eBaseUrl();
  const unlock = lockPort(port);
  try {
    return await startServer(port, baseUrl, unlock);
  } catch (error) {
    unlock();
    throw error;
  }
}

async function startServer(port: number, baseUrl: string, unlock: () => void): Promise<() => Promise<void>> {
  if (await portInUse(port)) {
    throw new Error(`Port ${port} is already in use; stop what runs there or choose another with E2E_PORT.`);
  }

  pruneOldRuns();
  const runId = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}`;
  const dataDir = path.join(e2eDir, '.data', runId);
  fs.mkdirSync(dataDir, { recursive: true });
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.createWriteStream(logFile);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    // Every interface, as `npm start` does, so the journeys can also open the app at 127.0.0.2.
    HOST: '0.0.0.0',
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    // Every journey signs its users up from this machine's one address.
    REGISTRATIONS_PER_ADDRESS_PER_HOUR: '100000',
    // The journeys run beside other work on one machine: an event loop running late there is the
    // machine's doing, not too many clients, and must not turn a journey's request away (the in-flight
    // limit stays on).
    OVERLOAD_MAX_EVENT_LOOP_DELAY_MS: '0',
  };
  // These runs always use their own SQLite file, whatever the shell has set.
  delete env.DATABASE_URL;
  delete env.WEB_DIR;
  // ... and an export that calls the address it is opened at.
  delete env.EXPO_PUBLIC_API_URL;
  delete env.EXPO_PUBLIC_AVATAR_URL;

  console.log(`[e2e] starting the server on ${baseUrl} (after a web export, when the app changed) ...`);
  const child = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'scripts', 'start.mjs'),
      '--web-dir',
      // Each port has its own export, so that two runs never rebuild one under the other's server. The
      // export has no API address of its own: the page calls whatever address it was opened at.
      path.join(e2eDir, '.web', String(port)),
    ],
    { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.length > 200_000) output = output.slice(-100_000);
    log.write(chunk);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  try {
    await waitForServer(child, baseUrl, () => output);
  } catch (error) {
    await stop(child);
    log.end();
    throw new Error(`${(error as Error).message}\nFull server output: ${logFile}`);
  }
  console.log(`[e2e] server ready at ${baseUrl} (data and log in ${path.relative(repoRoot, dataDir)})`);
  // The journeys' workers start after this and inherit it: a journey may change the database as
  // another device or an operator would (revoking a sign-in, for one).
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    await stop(child);
    log.end();
    if (!process.env.E2E_KEEP_DATA) fs.rmSync(dataDir, { recursive: true, force: true });
    unlock();
  };
}
