// A small round-robin HTTP proxy for `npm run pollsim`: the several-process setups run behind it, as behind
// a load balancer. Several proxy processes share one port (node:cluster hands each new connection to the
// next one), so the proxy is not one process at a full core; each sends every request to the next server in
// turn over a pool of kept-alive connections, and the server's answer (status, headers, body) travels back
// unchanged, a server's own 503 included. When a server cannot take a request (refused, reset, its pool
// full) the next one is tried, and when none can, the proxy answers 503 with Retry-After itself, as the
// servers do when they are past their limit. Started by the simulation as a child process of its own, so
// its CPU (its workers' included) is not the simulator's.
//
//   tsx loadtest/roundRobinProxy.ts --port <n> --targets <port>,<port>,... [--processes <n>]
//
// The primary prints `PROXY_READY <port> <pid>,<pid>,...` (the workers' process ids) once every worker
// listens.
import cluster from 'node:cluster';
import http from 'node:http';
import { failure } from '../src/http/envelope.js';
import { OVERLOADED_MESSAGE } from '../src/http/overload.js';

function arg(name: string, fallback?: string): string {
  const i = process.argv.indexOf(name);
  const value = i < 0 ? fallback : process.argv[i + 1];
  if (!value) throw new Error(`${name} is required`);
  return value;
}

const port = Number(arg('--port'));
const targets = arg('--targets')
  .split(',')
  .map(Number)
  .filter((p) => p > 0);
const processes = Math.max(1, Math.floor(Number(arg('--processes', '1'))) || 1);

/** Connections one proxy process keeps open to one server, as a balancer's pool. */
const POOL_PER_SERVER = 128;
/** Requests one proxy process has on their way to one server (sent or waiting for the pool) before that server counts as full. */
const MOST_PER_SERVER = 512;
/** What the proxy's own 503 asks a client to wait, as the servers' default. */
const RETRY_AFTER_SECONDS = '4';
/** Methods that may go to another server after a connection failed under them, as a browser retries them. */
const REPEATABLE = new Set(['GET', 'HEAD', 'OPTIONS']);

function serve(listening: () => void): void {
  // The servers see a few hundred connections, not one per client.
  const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: POOL_PER_SERVER }));
  const pending = targets.map(() => 0);
  let turn = 0;

  const refuse = (res: http.ServerResponse) => {
    if (res.headersSent) return void res.destroy();
    res.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'retry-after': RETRY_AFTER_SECONDS, 'cache-control': 'no-store' });
    res.end(JSON.stringify(failure(OVERLOADED_MESSAGE)));
  };

  /** Sends the request to server `i`, or on to the next when it cannot take it; `left` servers remain to try. */
  const forward = (req: http.IncomingMessage, res: http.ServerResponse, i: number, left: number, body: Buffer | null): void => {
    if (left === 0 || res.destroyed) return refuse(res);
    const next = () => forward(req, res, (i + 1) % targets.length, left - 1, body);
    if (pending[i] >= MOST_PER_SERVER) return next();
    pending[i] += 1;
    let settled = false;
    const settle = () => {
      if (!settled) pending[i] -= 1;
      settled = true;
    };
    const upstream = http.request({ host: '127.0.0.1', port: targets[i], method: req.method, path: req.url, headers: req.headers, agent: agents[i] }, (answer) => {
      settle();
      res.writeHead(answer.statusCode ?? 503, answer.rawHeaders);
      answer.pipe(res);
    });
    upstream.on('error', (error: Error & { code?: string }) => {
      settle();
      if (res.headersSent) return void res.destroy();
      // Nothing reached a server when its connection was refused; a read may be sent again in any case.
      if (error.code === 'ECONNREFUSED' || REPEATABLE.has(req.method ?? '')) return next();
      refuse(res);
    });
    res.once('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    upstream.end(body ?? undefined);
  };

  const server = http.createServer((req, res) => {
    const i = turn++ % targets.length;
    // Bodies are small (the polled routes have none): read it whole, so a retry on another server can resend it.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => forward(req, res, i, targets.length, chunks.length > 0 ? Buffer.concat(chunks) : null));
  });
  server.keepAliveTimeout = 5_000;
  // As deep a queue of connections not yet accepted as the servers' own, for members joining in crowds.
  server.listen({ port, host: '127.0.0.1', backlog: 4096 }, listening);
}

if (processes === 1) {
  serve(() => console.log(`PROXY_READY ${port} ${process.pid}`));
  process.on('SIGTERM', () => process.exit(0));
} else if (cluster.isPrimary) {
  // The primary hands each new connection to the next worker in turn (node:cluster's default on Linux).
  cluster.schedulingPolicy = cluster.SCHED_RR;
  const workers = Array.from({ length: processes }, () => cluster.fork());
  let listening = 0;
  for (const worker of workers) {
    worker.on('message', (message) => {
      if (message === 'listening' && ++listening === workers.length) console.log(`PROXY_READY ${port} ${workers.map((w) => w.process.pid).join(',')}`);
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of workers) worker.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  serve(() => process.send?.('listening'));
  process.on('SIGTERM', () => process.exit(0));
}
