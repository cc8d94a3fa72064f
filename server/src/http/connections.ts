import http, { type Server } from 'node:http';
import type { Socket } from 'node:net';
import { failure } from './envelope.js';

/** Connections past the total cap whose first request is still to be answered (with a 503, then closed). */
const overCap = new WeakSet<Socket>();

/** Whether this connection came in past the process's total cap: its request is refused with 503 and it is closed. */
export const isPastConnectionCap = (socket: Socket | null | undefined): boolean => socket != null && overCap.has(socket);

/** How long a connection past the total cap may take to send its request before it is closed unanswered. */
const PAST_CAP_GRACE_MS = 1000;
/** Most connections past the total cap waiting for their 503 at once; beyond them, new ones are closed at once. */
const MOST_PAST_CAP = 256;

/**
 * Caps open connections, so neither one client nor many together can use up the process's file descriptors.
 * A cap of 0 or less sets no limit.
 * - A peer address that already holds `cap` open connections has a new one closed at once (one client
 *   hogging the process). This counts the direct peer: behind a reverse proxy every client shares the
 *   proxy's address, so give it a cap that fits (or 0).
 * - Once the process holds `total` from all addresses, the process is full rather than abused: a new
 *   connection's request is answered 503 with Retry-After (see http/overload.ts) and the connection closed,
 *   so a client hears at once that the server is busy instead of seeing its connection drop. A few hundred
 *   such connections at most wait for their answer, each for a second at most; past that, they are closed.
 */
export function capConnectionsPerAddress(server: Server, cap: number, total = 0): void {
  if (!(cap > 0) && !(total > 0)) return;
  const open = new Map<string, number>();
  let all = 0;
  let pastCap = 0;
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (cap > 0 && count >= cap) {
      socket.destroy();
      return;
    }
    if (total > 0 && all >= total) {
      if (pastCap >= MOST_PAST_CAP) {
        socket.destroy();
        return;
      }
      pastCap += 1;
      overCap.add(socket);
      const giveUp = setTimeout(() => socket.destroy(), PAST_CAP_GRACE_MS);
      giveUp.unref();
      socket.once('close', () => {
        pastCap -= 1;
        clearTimeout(giveUp);
      });
      return;
    }
    open.set(address, count + 1);
    all += 1;
    socket.once('close', () => {
      all -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** What a request that never reached the router is told, by the parser's complaint. */
function clientErrorOf(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: 'The request took too long to arrive. Please try again.' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: 'The address or the headers of the request are too long.' };
  return { status: 400, message: 'The request could not be understood.' };
}

/**
 * Answers a request the HTTP parser refused (too slow, headers or address too long, not HTTP) with the
 * envelope, as every other answer, then closes the connection. A connection already reset gets nothing.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = clientErrorOf(error.code);
  const body = JSON.stringify(failure(message));
  // Node's own rule: write only while no answer to this request has begun (an earlier answer on a
  // kept-alive connection does not count).
  const answering = (socket as Socket & { _httpMessage?: http.ServerResponse | null })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
