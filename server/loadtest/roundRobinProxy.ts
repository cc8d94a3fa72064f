// A small round-robin HTTP proxy for `npm run pollsim`: the several-process setups run behind it, as behind
// a load balancer. Each request goes to the next server in turn over a pool of kept-alive connections, and
// the server's answer (status, headers, body) travels back unchanged; a server that cannot be reached is a
// 502. Started by the simulation as a child process of its own, so its CPU is not the simulator's.
//
//   tsx loadtest/roundRobinProxy.ts --port <n> --targets <port>,<port>,...
import http from 'node:http';

function arg(name: string): string {
  const i = process.argv.indexOf(name);
  if (i < 0 || !process.argv[i + 1]) throw new Error(`${name} is required`);
  return process.argv[i + 1];
}

const port = Number(arg('--port'));
const targets = arg('--targets')
  .split(',')
  .map(Number)
  .filter((p) => p > 0);
// A pool of kept-alive connections per server, as a balancer holds: the servers see a few hundred
// connections, not one per client.
const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: 256 }));
let turn = 0;

const server = http.createServer((req, res) => {
  const i = turn++ % targets.length;
  const upstream = http.request(
    { host: '127.0.0.1', port: targets[i], method: req.method, path: req.url, headers: req.headers, agent: agents[i] },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (res.headersSent) return res.destroy();
    res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ success: false, error: { message: 'The server behind the proxy did not answer.' } }));
  });
  req.pipe(upstream);
});
server.keepAliveTimeout = 5_000;
server.listen(port, '127.0.0.1', () => console.log(`PROXY_READY ${port}`));
process.on('SIGTERM', () => process.exit(0));
