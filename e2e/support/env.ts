import path from 'node:path';

export const DEFAULT_E2E_PORT = 8091;

/** Port of the throwaway server the journeys run against. */
export function e2ePort(): number {
  const raw = process.env.E2E_PORT || String(DEFAULT_E2E_PORT);
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT must be a port number, not "${raw}"`);
  return port;
}

export const e2eBaseUrl = (): string => `http://localhost:${e2ePort()}`;

/** The same server at another loopback address, as someone who types a number instead of "localhost". */
export const e2eOtherBaseUrl = (): string => `http://127.0.0.2:${e2ePort()}`;

export const e2eDir = path.resolve(__dirname, '..');
export const repoRoot = path.resolve(e2eDir, '..');
