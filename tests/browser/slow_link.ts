// A slow network between the phones and the server: a TCP relay on a free loopback port that holds
// every chunk, each way, for a fixed time before passing it on, in order, as a long link does. The
// pages load the game through it and play over it, sockets and all.
import { connect, createServer, type Server, type Socket } from 'node:net';

export class SlowLink {
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly listener: Server,
    /** The game's address through the link: `http://127.0.0.1:port/`. */
    readonly url: string,
  ) {}

  /** A link to the server at `target` (`http://host:port/`) that delays each way by `delayMs`. */
  static async open(target: string, delayMs: number): Promise<SlowLink> {
    const { hostname, port } = new URL(target);
    const listener = createServer();
    await new Promise<void>((listening) => listener.listen(0, '127.0.0.1', () => listening()));
    const address = listener.address();
    const own = typeof address === 'object' && address !== null ? address.port : 0;
    const link = new SlowLink(listener, `http://127.0.0.1:${own}/`);
    listener.on('connection', (client) => link.relay(client, hostname, Number(port), delayMs));
    return link;
  }

  private relay(client: Socket, host: string, port: number, delayMs: number): void {
    const service = connect({ host, port });
    for (const socket of [client, service]) {
      this.sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => this.sockets.delete(socket));
    }
    const pass = (from: Socket, to: Socket) => {
      // Timers of one length fire in the order they were set: the chunks keep theirs.
      from.on('data', (chunk: Buffer) => void setTimeout(() => to.writable && to.write(chunk), delayMs));
      from.on('end', () => void setTimeout(() => to.end(), delayMs));
      from.on('error', () => void setTimeout(() => to.destroy(), delayMs));
      from.on('close', () => void setTimeout(() => to.destroy(), delayMs));
    };
    pass(client, service);
    pass(service, client);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((closed) => this.listener.close(() => closed()));
  }
}
