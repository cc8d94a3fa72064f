import http, { type Server } from 'node:http';
import type { Socket } from 'node:net';
import { failure } from './envelope.js';

/**
 * Closes a new connection at once when its peer address already holds `cap` open ones, or the process holds
 * `total` from all addresses, so neither one client nor many together can use up the process's file
 * descriptors. A cap of 0 or less sets no limit. Counts the direct peer: behind a reverse proxy every client
 * shares the proxy's address, so give it a cap that fits (or 0).
 */
export function capConnectionsPerAddress(server: Server, cap: number, total = 0): void {
  if (!(cap > 0) && !(total > 0)) return;
  const open = new Map<string, number>();
  let all = 0;
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if ((cap > 0 && count >= cap) || (total > 0 && all >= total)) {
      socket.destroy();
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
