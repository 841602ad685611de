// The `/online` socket: upgrades checked by the socket policy (server/socket_policy.ts), each frame
// read at the door by the schema (server/protocol.ts) and handled by its message's handler
// (server/handlers.ts), every committed update of a room turned into messages for the sockets this
// process holds in it (server/subscriptions.ts), and the timers of server/timers.ts. No input
// throws: a handler's failure is answered with `server_error` and the socket goes on.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Logger } from 'pino';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { closeCodes, onlinePath, protocolVersion } from '../src/utils/online_protocol.ts';
import { TrustedProxies } from './addresses.ts';
import type { Clock } from './clock.ts';
import { Handlers } from './handlers.ts';
import { ServerMetrics } from './metrics.ts';
import { parseClientMessage } from './protocol.ts';
import { closeSocket, countSocket, refuse, send, type EndpointContext, type Session } from './session.ts';
import {
  admitMessage,
  defaultLimits,
  limitAddress,
  maxFrameBytes,
  originAllowed,
  refuseUpgrade,
  SocketPlaces,
  type Limits,
} from './socket_policy.ts';
import type { RoomStore } from './store.ts';
import { Subscriptions } from './subscriptions.ts';
import { Heartbeat, markAway } from './timers.ts';

export { hashToken, newRoomCode, tokenMatches } from './handlers.ts';
export { defaultLimits, type Limits } from './socket_policy.ts';
export { pingEveryMs, silentLimitMs } from './timers.ts';

export interface EndpointOptions {
  readonly store: RoomStore;
  readonly clock: Clock;
  readonly logger: Logger;
  /** Origins whose pages may open the socket; undefined: the server's own, by the request's Host. */
  readonly allowedOrigins?: readonly string[];
  readonly limits?: Partial<Limits>;
  /**
   * The load balancers in front, whose X-Forwarded-For names the client; none when not given, and
   * the header of any other peer is ignored.
   */
  readonly trustProxy?: TrustedProxies;
  /** Where the endpoint counts what it does; a registry of its own when not given. */
  readonly metrics?: ServerMetrics;
}

export class OnlineEndpoint {
  // The sessions are this endpoint's own list of open sockets, so `ws` keeps none of its own.
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxFrameBytes,
    perMessageDeflate: false,
    clientTracking: false,
  });
  readonly metrics: ServerMetrics;
  private readonly ctx: EndpointContext;
  private readonly sessions = new Set<Session>();
  private readonly places: SocketPlaces;
  private readonly rooms: Subscriptions;
  private readonly handlers: Handlers;
  private readonly heartbeat: Heartbeat;
  private readonly trusted: TrustedProxies;
  private nextSession = 0;
  private stopping = false;

  constructor(private readonly options: EndpointOptions) {
    const limits = { ...defaultLimits, ...options.limits };
    this.metrics = options.metrics ?? new ServerMetrics();
    this.ctx = {
      store: options.store,
      clock: options.clock,
      logger: options.logger,
      metrics: this.metrics,
      limits,
      processId: randomBytes(6).toString('base64url'),
    };
    this.trusted = options.trustProxy ?? new TrustedProxies([]);
    this.places = new SocketPlaces(limits.connectionsPerAddress);
    this.rooms = new Subscriptions(this.ctx);
    this.handlers = new Handlers(this.ctx, this.rooms);
    this.heartbeat = new Heartbeat(options.clock, this.sessions);
    this.wss.on('error', (error) => options.logger.warn({ err: error }, 'socket server error'));
  }

  /** Sockets open now. */
  get connections(): number {
    return this.sessions.size;
  }

  /**
   * Takes an HTTP upgrade for `/online`; false for any other path, which is left to its own owner
   * (Vite's hot-reload socket, for one).
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    let path: string;
    try {
      path = new URL(request.url ?? '/', 'http://host').pathname;
    } catch {
      return false;
    }
    if (path !== onlinePath) return false;
    socket.on('error', () => socket.destroy());
    const address = limitAddress(request, this.trusted);
    if (this.stopping) refuseUpgrade(socket, 503);
    else if (!originAllowed(request, this.options.allowedOrigins)) this.refuse(socket, 403, 'origin');
    else if (!this.places.take(address)) this.refuse(socket, 429, 'sockets_per_address');
    else {
      // The place is the connection's until it closes, whether it closes as a socket (the socket's
      // close gives it back), the handshake's own checks refuse it (no key, another version, a bad
      // subprotocol, not a GET) or it fails: then the connection's own close gives it back. `ws`
      // opens the socket within handleUpgrade, so an opened socket's connection is given no close
      // listener of its own to keep.
      let opened = false;
      let giveBack: (() => void) | undefined;
      try {
        this.wss.handleUpgrade(request, socket, head, (ws) => {
          opened = true;
          if (giveBack !== undefined) socket.off('close', giveBack);
          this.open(ws, address);
        });
      } catch (error) {
        this.options.logger.warn({ err: error }, 'upgrade failed');
        socket.destroy();
      }
      if (!opened) {
        giveBack = () => this.places.give(address);
        socket.once('close', giveBack);
      }
    }
    return true;
  }

  /**
   * Refuses new sockets, tells every phone to reconnect (elsewhere, when rooms are shared), closes
   * the sockets with the going-away code (each seat held is then away), lets this process's rooms go
   * and stops the heartbeat. The store is the caller's to close.
   */
  async shutdown(): Promise<void> {
    this.stopping = true;
    this.heartbeat.stop();
    const sessions = [...this.sessions];
    const closing = sessions.map(
      (session) =>
        new Promise<void>((done) => {
          session.socket.once('close', () => done());
          send(session, { v: protocolVersion, type: 'reconnect' });
          closeSocket(session.socket, closeCodes.goingAway, 'server stopping');
        }),
    );
    await Promise.all(closing);
    await Promise.all(sessions.map((session) => session.queue));
    await this.rooms.letGoAll();
  }

  private refuse(socket: Duplex, status: number, limit: 'origin' | 'sockets_per_address'): void {
    this.metrics.refusals.inc({ limit });
    refuseUpgrade(socket, status);
  }

  private open(socket: WebSocket, address: string): void {
    const now = this.options.clock.now();
    const session: Session = {
      id: `${this.ctx.processId}.${this.nextSession++}`,
      socket,
      address,
      room: undefined,
      seen: 0,
      heardAt: now,
      windowStart: now,
      windowCount: 0,
      queue: Promise.resolve(),
      metrics: this.metrics,
      open: true,
      counted: undefined,
    };
    this.sessions.add(session);
    countSocket(session);
    this.options.logger.debug({ session: session.id, address }, 'socket opened');
    socket.on('message', (data, isBinary) => this.receive(session, data, isBinary));
    socket.on('pong', () => (session.heardAt = this.options.clock.now()));
    socket.on('ping', () => (session.heardAt = this.options.clock.now()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.sessions.delete(session);
      session.open = false;
      this.places.give(address);
      countSocket(session);
      this.enqueue(session, () => this.drop(session));
    });
  }

  private receive(session: Session, data: RawData, isBinary: boolean): void {
    const now = this.options.clock.now();
    session.heardAt = now;
    const admitted = admitMessage(session, this.ctx.limits.messagesPerSecond, now);
    if (admitted !== 'read') {
      this.metrics.refusals.inc({ limit: 'messages_per_second' });
      // Only the first message over the limit in a second is answered, after the answers to the
      // messages before it; the rest are dropped unread.
      if (admitted === 'refuse') this.enqueue(session, async () => refuse(session, 'rate_limited'));
      return;
    }
    const bytes = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    const parsed = parseClientMessage(bytes, isBinary);
    this.metrics.messages.inc({ type: parsed.ok ? parsed.message.type : 'invalid' });
    // Refusals wait their turn too, so answers come in the order of the messages.
    this.enqueue(session, async () =>
      parsed.ok ? this.handlers.handle(session, parsed.message) : refuse(session, parsed.code),
    );
  }

  /** Runs a step of the session after its earlier ones; a step that fails is answered, never thrown. */
  private enqueue(session: Session, step: () => Promise<void>): void {
    session.queue = session.queue.then(step).catch((error: unknown) => {
      this.options.logger.error({ err: error, session: session.id }, 'handler failed');
      refuse(session, 'server_error');
    });
  }

  /** The socket closed: it stops hearing its room here, and its seat, if it held one, is away. */
  private async drop(session: Session): Promise<void> {
    const room = session.room;
    if (room === undefined) return;
    this.rooms.detach(session);
    await markAway(this.ctx, room, session.id);
  }
}
