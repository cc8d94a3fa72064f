import type { Server } from 'node:http';

/**
 * Closes a new connection at once when its peer address already holds `cap` open ones, so one client cannot
 * use up the process's file descriptors. A cap of 0 or less sets no limit. Counts the direct peer: behind a
 * reverse proxy every client shares the proxy's address, so give it a cap that fits (or 0).
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (!(cap > 0)) return;
  const open = new Map<string, number>();
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
