import net from 'node:net';

/**
 * A TCP relay in front of PostgreSQL that the test can cut and restore, as a restart or failover would, or
 * silence: the connections it carries stay open and carry nothing more, as when a NAT, a balancer or a
 * failover forgets them, while new connections go through.
 */
export class Relay {
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private readonly pairs = new Set<[net.Socket, net.Socket]>();
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.server = net.createServer((client) => {
      const upstream = net.connect(this.target.port, this.target.host);
      const pair: [net.Socket, net.Socket] = [client, upstream];
      this.pairs.add(pair);
      for (const s of pair) {
        this.sockets.add(s);
        s.on('close', () => {
          this.sockets.delete(s);
          this.pairs.delete(pair);
        });
        s.on('error', () => {});
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  /** The connections open now stop carrying bytes, both ways, without being closed; new ones work. */
  silence(): void {
    for (const [client, upstream] of this.pairs) {
      client.unpipe(upstream);
      upstream.unpipe(client);
      client.pause();
      upstream.pause();
    }
    this.pairs.clear();
  }

  /** Drops every connection and refuses new ones until `open` again. */
  async cut(): Promise<void> {
    const closing = new Promise<void>((resolve) => this.server?.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    await closing;
    this.server = null;
  }
}

/** A relay open in front of the test database, and the address that reaches the database through it. */
export async function relayInFront(databaseUrl: string, applicationName: string): Promise<{ relay: Relay; url: string }> {
  const target = new URL(databaseUrl);
  const relay = new Relay({ host: target.hostname, port: Number(target.port || 5432) });
  await relay.open();
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(relay.port);
  url.searchParams.set('application_name', applicationName);
  return { relay, url: url.toString() };
}
