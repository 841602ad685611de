// A TCP relay in front of a Redis that holds back Redis's answers until it is told to let them
// through, all at once, as a slow network or a loaded machine does; what clients send passes at
// once, and the relay keeps it for a test to read.
import { connect, createServer, type Server, type Socket } from 'node:net';

export class ReplyGate {
  private holding = true;
  private sentText = '';
  private readonly held = new Map<Socket, Buffer[]>();

  private constructor(
    private readonly listener: Server,
    readonly url: string,
  ) {}

  static async open(target: string): Promise<ReplyGate> {
    const { hostname, port } = new URL(target);
    const listener = createServer();
    await new Promise<void>((listening) => listener.listen(0, '127.0.0.1', () => listening()));
    const address = listener.address();
    const own = typeof address === 'object' && address !== null ? address.port : 0;
    const gate = new ReplyGate(listener, `redis://127.0.0.1:${own}`);
    listener.on('connection', (client: Socket) => gate.accept(client, hostname, Number(port)));
    return gate;
  }

  /** Everything the clients have sent, as text. */
  get sent(): string {
    return this.sentText;
  }

  private accept(client: Socket, host: string, port: number): void {
    const service = connect({ host, port });
    this.held.set(client, []);
    client.on('data', (chunk: Buffer) => {
      this.sentText += chunk.toString('latin1');
      service.write(chunk);
    });
    service.on('data', (chunk: Buffer) => {
      if (this.holding) this.held.get(client)?.push(chunk);
      else client.write(chunk);
    });
    const end = () => {
      this.held.delete(client);
      client.destroy();
      service.destroy();
    };
    for (const socket of [client, service]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  }

  /** Sends on every answer held, each connection's in one piece, and holds nothing more. */
  release(): void {
    this.holding = false;
    for (const [client, chunks] of this.held)
      if (chunks.length > 0) client.write(Buffer.concat(chunks.splice(0)));
  }

  async close(): Promise<void> {
    for (const client of this.held.keys()) client.destroy();
    await new Promise<void>((closed) => this.listener.close(() => closed()));
  }
}
