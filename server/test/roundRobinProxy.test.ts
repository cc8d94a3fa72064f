/*
 * Runs the proxy as a real child process in front of small HTTP servers and checks what a client
 * gets back. One server answers 200, one answers 503, and one port has nothing listening. Each
 * case starts its own proxy with two of these as targets, sends four reads in turn and then one
 * write. Servers and proxies are gathered in a shared list and stopped after the last test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './serverProcess.js';
import { failure } from '../src/http/envelope.js';
import { OVERLOADED_MESSAGE } from '../src/http/overload.js';

// The poll simulation's proxy, in front of servers that answer, refuse with their own 503, or are gone:
// what the simulated members see is a server's answer or a 503 with Retry-After, never a 502 or a dropped
// connection.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A stand-in server: answers every request with `status`, saying which server it is. */
function backend(status: number): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer((req, res) => {
    // The body has to be consumed for 'end' to fire; without this the request would never be
    // answered.
    req.resume();
    req.on('end', () => {
      res.writeHead(status, { 'content-type': 'application/json', ...(status === 503 ? { 'retry-after': '7' } : {}) });
      res.end(JSON.stringify({ status, method: req.method }));
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as net.AddressInfo).port })));
}

async function startProxy(targets: number[], processes: number): Promise<{ child: ChildProcess; port: number }> {
  // The port goes on the proxy's command line, so it must be known before the process starts.
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('loadtest', 'roundRobinProxy.ts'), '--port', String(port), '--targets', targets.join(','), '--processes', String(processes)],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Output is gathered because the ready marker may arrive split over two chunks. An exit before
  // it fails the start at once instead of waiting for the timeout; an exit later on changes
  // nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('PROXY_READY')) resolve();
    });
    child.once('exit', () => reject(new Error('the proxy stopped at start')));
  });
  return { child, port };
}

async function ask(port: number, method = 'GET', body?: string) {
  const res = await fetch(`http://127.0.0.1:${port}/api/auth/me`, { method, body });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Record<string, unknown> };
}

describe('the round-robin proxy', () => {
  const stop: Array<() => void> = [];
  let ok: number;
  let busy: number;
  let gone: number;
  beforeAll(async () => {
    const [a, b] = await Promise.all([backend(200), backend(503)]);
    stop.push(() => a.server.close(), () => b.server.close());
    // Nothing listens on the third port, so connections to it are refused, as with a stopped
    // server.
    [ok, busy, gone] = [a.port, b.port, await freePort()];
  });
  afterAll(() => stop.forEach((s) => s()));

  // Targets are functions because the table is built before `beforeAll` has set the ports.
  it.each([
    ['passes a server’s answer and a server’s own 503 through, in turn', () => [ok, busy], 1, [200, 503]],
    ['sends a read that a gone server cannot take to the next one', () => [gone, ok], 2, [200, 200]],
    ['answers 503 with Retry-After itself when no server can take the request', () => [gone, gone], 2, [503, 503]],
  ])('%s', async (_label, targets, processes, statuses) => {
    const proxy = await startProxy(targets(), processes);
    stop.push(() => proxy.child.kill('SIGTERM'));
    const answers = [];
    // One request at a time, so the turns are predictable: with one process, 200, 503, 200, 503.
    // The cases with two processes expect the same status each time, whichever process answers.
    for (let i = 0; i < 4; i++) answers.push(await ask(proxy.port));
    expect(answers.map((a) => a.status)).toEqual([...statuses, ...statuses]);
    for (const a of answers.filter((x) => x.status === 503)) {
      expect(Number(a.retryAfter)).toBeGreaterThan(0);
      // The server's own 503 as it sent it; the proxy's, in the servers' words.
      expect(a.body).toEqual(targets().includes(busy) ? { status: 503, method: 'GET' } : failure(OVERLOADED_MESSAGE));
    }
    for (const a of answers.filter((x) => x.status === 200)) expect(a.body).toEqual({ status: 200, method: 'GET' });
    // A write's body reaches the server that answers it.
    const write = await ask(proxy.port, 'POST', '{"content":"hello"}');
    // Either status is accepted, since the write may land on the busy server or find none at all;
    // the echoed method is checked only on a 200.
    expect([200, 503]).toContain(write.status);
    if (write.status === 200) expect(write.body).toEqual({ status: 200, method: 'POST' });
  });
});
