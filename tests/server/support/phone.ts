// A phone as the server sees it: a real `ws` socket speaking the protocol, its messages kept in
// order so a test waits on the next one it expects. As a browser does, it answers the server's pings
// by itself (unless told not to) and never sends a ping of its own.
import WebSocket from 'ws';
import type { ClientMessage, ServerMessage } from '../../../src/utils/online_protocol';

/**
 * A safety net only: a message that never comes fails the test instead of hanging it. Every wait is
 * for a message, a ping or a close; beside the solver's long tests a loaded machine can keep the
 * server from answering for seconds.
 */
const waitLimitMs = 60_000;

type Of<T extends ServerMessage['type']> = Extract<ServerMessage, { type: T }>;

export class Phone {
  readonly received: ServerMessage[] = [];
  private read = 0;
  private wake: (() => void) | undefined;
  readonly closed: Promise<{ code: number; reason: string }>;
  /** The close once it has come, for a test to wait on beside the messages. */
  closedWith: { code: number; reason: string } | undefined;
  readonly pings: number[] = [];

  private constructor(
    readonly socket: WebSocket,
    /** Whether the socket answers the server's pings, as every browser's does. */
    readonly answersPings: boolean,
  ) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(String(data)) as ServerMessage);
      this.wake?.();
    });
    socket.on('ping', () => {
      this.pings.push(this.pings.length);
      this.wake?.();
    });
    this.closed = new Promise((done) => {
      socket.on('close', (code, reason) => {
        this.closedWith = { code, reason: String(reason) };
        done(this.closedWith);
        this.wake?.();
      });
    });
    socket.on('error', () => undefined);
  }

  static async connect(
    url: string,
    options: { origin?: string | null; autoPong?: boolean; headers?: Record<string, string> } = {},
  ): Promise<Phone> {
    const origin = options.origin === undefined ? new URL(url).origin.replace('ws', 'http') : options.origin;
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}online`, {
      ...(origin === null ? {} : { origin }),
      autoPong: options.autoPong ?? true,
      headers: options.headers,
    });
    await new Promise<void>((open, failed) => {
      socket.once('open', () => open());
      socket.once('unexpected-response', (_request, response) =>
        failed(new Error(`refused with ${response.statusCode}`)),
      );
      socket.once('error', failed);
    });
    return new Phone(socket, options.autoPong ?? true);
  }

  /** The HTTP status an upgrade is refused with, or 101 when it is taken. */
  static async upgradeStatus(url: string, origin: string | null, headers: Record<string, string> = {}) {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}online`, {
      ...(origin === null ? {} : { origin }),
      headers,
    });
    return new Promise<number>((done) => {
      socket.once('open', () => {
        socket.close();
        done(101);
      });
      socket.once('unexpected-response', (_request, response) => {
        done(response.statusCode ?? 0);
        socket.terminate();
      });
      socket.once('error', () => done(0));
    });
  }

  send(message: ClientMessage | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  sendRaw(data: string | Buffer, binary = false): void {
    this.socket.send(data, { binary });
  }

  /** Wakes a wait of `until` to look at its test again, for a change seen outside the phone. */
  wakeUp(): void {
    this.wake?.();
  }

  /** Waits until `test` holds, woken by every message, ping and close. */
  async until(test: () => boolean, what: string): Promise<void> {
    const limit = Date.now() + waitLimitMs;
    while (!test()) {
      if (Date.now() > limit)
        throw new Error(`waited in vain for ${what}; had ${JSON.stringify(this.received)}`);
      await new Promise<void>((woken) => {
        this.wake = woken;
        setTimeout(woken, 50);
      });
      this.wake = undefined;
    }
  }

  /** The next message not yet read, which must be of `type`. */
  async next<T extends ServerMessage['type']>(type: T): Promise<Of<T>> {
    await this.until(() => this.received.length > this.read, `a ${type} message`);
    const message = this.received[this.read++];
    if (message.type !== type) throw new Error(`expected ${type}, got ${JSON.stringify(message)}`);
    return message as Of<T>;
  }

  /** The next error's code. */
  async error(): Promise<string> {
    return (await this.next('error')).code;
  }

  /** Skips messages until one of `type`, and returns it. */
  async skipTo<T extends ServerMessage['type']>(type: T): Promise<Of<T>> {
    await this.until(() => this.received.slice(this.read).some((m) => m.type === type), `a ${type} message`);
    while (this.received[this.read].type !== type) this.read++;
    return this.received[this.read++] as Of<T>;
  }

  /** Messages not yet read. */
  unread(): ServerMessage[] {
    return this.received.slice(this.read);
  }

  close(): void {
    this.socket.close();
  }
}
