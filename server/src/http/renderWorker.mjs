// The worker thread that draws the web's entry pages (see serverPages.ts): it loads the app's server
// bundle once and draws one page at a time, so a render never holds the server's event loop. The app's
// requests go back to the main thread, which answers them in-process from the API routes.
//
// Messages in:  { type: 'render', id, path, values }  and  { type: 'answer', id, status, headers, body }
// Messages out: { type: 'read', id, url, method, headers }  and  { type: 'rendered', id, page, warnings }
//               or { type: 'failed', id, message }
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const reads = new Map();
let nextRead = 1;
let warnings = [];

// The app logs a line or two when it loads and a warning when a read fails; here those belong to the
// render that caused them, and go back with its answer.
console.log = () => {};
console.info = () => {};
console.warn = (...args) => warnings.push(args.map(String).join(' '));
console.error = console.warn;

globalThis.fetch = (input, init = {}) =>
  new Promise((resolve, reject) => {
    const id = nextRead++;
    const url = new URL(String(input), 'http://page.invalid');
    const headers = Object.fromEntries(new Headers(init.headers ?? {}).entries());
    reads.set(id, { resolve, reject });
    parentPort.postMessage({ type: 'read', id, url: `${url.pathname}${url.search}`, method: init.method ?? 'GET', headers });
  });

const bundle = require(workerData.bundleFile);
let queue = Promise.resolve();

parentPort.on('message', (message) => {
  if (message.type === 'answer') {
    const read = reads.get(message.id);
    if (!read) return;
    reads.delete(message.id);
    read.resolve(new Response(message.status === 204 || message.status === 304 ? null : message.body, { status: message.status, headers: message.headers }));
    return;
  }
  if (message.type !== 'render') return;
  // One page at a time: the page's clock and seed are held for the one drawing under way.
  queue = queue.then(async () => {
    warnings = [];
    try {
      const page = await bundle.renderEntryPage(message.path, message.values);
      parentPort.postMessage({ type: 'rendered', id: message.id, page, warnings });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      parentPort.postMessage({ type: 'failed', id: message.id, message: [reason, ...warnings].join('; ') });
    }
  });
});

parentPort.postMessage({ type: 'ready' });
