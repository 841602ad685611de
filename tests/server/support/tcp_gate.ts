// A TCP relay in front of a service (the run's redis-server) that a test can freeze, as a stopped
// process is, with its connections open and silent, or cut, as a host gone away.
import { connect, createServer, type Server, type Socket } from 'node:net';

export class TcpGate {
  private frozen = false;
  private down = false;
  private readonly pairs = new Set<{ client: Socket; service: Socket; held: Buffer[][] }>();

  private constructor(
    private readonly listener: Server,
    readonly url: string,
  ) {}

  /** A gate on a free loopback port to `target` (`redis://host:port`), its URL of the same scheme. */
  static async open(target: string): Promise<TcpGate> {
    const { protocol, hostname, port } = new URL(target);
    const listener = createServer();
    await new Promise<void>((listening) => listener.listen(0, '127.0.0.1', () => listening()));
    const address = listener.address();
    const own = typeof address === 'object' && address !== null ? address.port : 0;
    const gate = new TcpGate(listener, `${protocol}//127.0.0.1:${own}`);
    listener.on('connection', (client: Socket) => gate.accept(client, hostname, Number(port)));
    return gate;
  }

  private accept(client: Socket, host: string, port: number): void {
    if (this.down) {
      client.destroy();
      return;
    }
    const service = connect({ host, port });
    // What each way carries while frozen, sent on when thawed: [to the service, to the client].
    const pair = { client, service, held: [[], []] as Buffer[][] };
    this.pairs.add(pair);
    const relay = (from: Socket, to: Socket, held: Buffer[]) =>
      from.on('data', (chunk: Buffer) => (this.frozen ? held.push(chunk) : to.write(chunk)));
    relay(client, service, pair.held[0]);
    relay(service, client, pair.held[1]);
    const end = () => {
      this.pairs.delete(pair);
      client.destroy();
      service.destroy();
    };
    for (const socket of [client, service]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  }

  /** Connections stay open and nothing passes, as with a stopped process. */
  freeze(): void {
    this.frozen = true;
  }

  thaw(): void {
    this.frozen = false;
    for (const { client, service, held } of this.pairs) {
      for (const chunk of held[0].splice(0)) service.write(chunk);
      for (const chunk of held[1].splice(0)) client.write(chunk);
    }
  }

  /** Every connection dropped, and new ones refused, until `restore`. */
  cut(): void {
    this.down = true;
    for (const { client, service } of this.pairs) {
      client.destroy();
      service.destroy();
    }
  }

  restore(): void {
    this.down = false;
    this.thaw();
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((closed) => this.listener.close(() => closed()));
  }
}
