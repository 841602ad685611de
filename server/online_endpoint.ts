// The `/online` socket: upgrades checked for origin and count, each frame read at the door by the
// schema, the room's change made in one atomic step of the store, and every committed update of a
// room turned into messages for the sockets this process holds in it. No input throws: a handler's
// failure is answered with `server_error` and the socket goes on.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Logger } from 'pino';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  closeCodes,
  onlinePath,
  protocolVersion,
  roomCodeAlphabet,
  roomCodeLength,
  type ClientMessage,
  type ErrorCode,
  type Seat,
  type ServerMessage,
} from '../src/utils/online_protocol.ts';
import type { Clock } from './clock.ts';
import { ServerMetrics } from './metrics.ts';
import { parseClientMessage } from './protocol.ts';
import {
  askRematch,
  deadlineOf,
  detach,
  expire,
  join,
  leave,
  move,
  newRoom,
  resume,
  snapshotOf,
  type Change,
  type RoomEvent,
  type RoomState,
} from './room.ts';
import type { RoomStore, RoomUpdate } from './store.ts';

/** Limits on what one socket or one address may do. */
export interface Limits {
  /** Messages one socket may send in a second; more are answered `rate_limited` and dropped. */
  readonly messagesPerSecond: number;
  /** Rooms one address may make in a minute. */
  readonly roomsPerMinute: number;
  /** Joins and resumes one address may try in a minute, so codes and tokens cannot be found by trying. */
  readonly joinsPerMinute: number;
  /** Sockets one address may hold open at once. */
  readonly connectionsPerAddress: number;
}

export const defaultLimits: Limits = {
  messagesPerSecond: 20,
  roomsPerMinute: 10,
  joinsPerMinute: 30,
  connectionsPerAddress: 16,
};

/** A ping goes to every socket this often; a socket heard from for none of two of them is dropped. */
export const pingEveryMs = 15_000;
export const silentLimitMs = 30_000;

/** Frames past this size are cut off by the socket itself; up to it they are answered `too_long`. */
const maxFrameBytes = 4096;
/** Updates a room keeps for a socket that attaches while they are still arriving. */
const recentUpdates = 16;

export interface EndpointOptions {
  readonly store: RoomStore;
  readonly clock: Clock;
  readonly logger: Logger;
  /** Origins whose pages may open the socket; undefined: the server's own, by the request's Host. */
  readonly allowedOrigins?: readonly string[];
  readonly limits?: Partial<Limits>;
  /** Take the client's address from the last X-Forwarded-For hop (behind a load balancer). */
  readonly trustProxy?: boolean;
  /** Where the endpoint counts what it does; a registry of its own when not given. */
  readonly metrics?: ServerMetrics;
}

interface Session {
  readonly id: string;
  readonly socket: WebSocket;
  readonly address: string;
  room: { readonly code: string; readonly seat: Seat } | undefined;
  /** The version of the room's state this socket has been shown. */
  seen: number;
  heardAt: number;
  windowStart: number;
  windowCount: number;
  /** The session's messages are handled one after another, in the order they came. */
  queue: Promise<void>;
}

/** This process's view of a room it holds sockets in. */
interface LocalRoom {
  readonly code: string;
  readonly sessions: Set<Session>;
  /** Sessions attaching now, so the room is not let go under them. */
  pending: number;
  state: RoomState | undefined;
  recent: RoomUpdate[];
  ready: Promise<() => Promise<void>>;
  cancelExpiry: (() => void) | undefined;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Whether a token is the one a seat was given, compared in constant time. */
export function tokenMatches(token: string, tokenHash: string): boolean {
  const given = Buffer.from(hashToken(token), 'hex');
  const kept = Buffer.from(tokenHash, 'hex');
  return given.length === kept.length && timingSafeEqual(given, kept);
}

export function newRoomCode(): string {
  let code = '';
  for (let i = 0; i < roomCodeLength; i++) code += roomCodeAlphabet[randomInt(roomCodeAlphabet.length)];
  return code;
}

function send(session: Session, message: ServerMessage): void {
  if (session.socket.readyState === session.socket.OPEN) session.socket.send(JSON.stringify(message));
}

function refuse(session: Session, code: ErrorCode): void {
  send(session, { v: protocolVersion, type: 'error', code });
}

/** What one committed event says to the socket of `seat`, if anything. */
function messageFor(event: RoomEvent, seat: Seat): ServerMessage | undefined {
  const v = protocolVersion;
  switch (event.type) {
    case 'joined':
      return seat === 0 ? { v, type: 'friend', status: 'joined' } : undefined;
    case 'away':
    case 'back':
      return event.seat === seat ? undefined : { v, type: 'friend', status: event.type };
    case 'move':
      return { v, type: 'move', seat: event.seat, column: event.column, row: event.row, index: event.index };
    case 'result':
      return { v, type: 'result', result: event.result };
    case 'rematch':
      return { v, type: 'rematch', asked: event.asked };
    case 'game':
      return { v, type: 'game', gameNumber: event.gameNumber, firstSeat: event.firstSeat };
    case 'closed':
      return event.by === seat ? undefined : { v, type: 'closed', reason: event.reason };
    case 'replaced':
      return undefined;
  }
}

export class OnlineEndpoint {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxFrameBytes,
    perMessageDeflate: false,
  });
  private readonly limits: Limits;
  readonly metrics: ServerMetrics;
  private readonly sessions = new Set<Session>();
  private readonly rooms = new Map<string, LocalRoom>();
  private readonly perAddress = new Map<string, number>();
  /** Names this process's sockets apart from every other process's in a shared store. */
  private readonly processId = randomBytes(6).toString('base64url');
  private nextSession = 0;
  private stopping = false;
  private cancelHeartbeat: () => void;

  constructor(private readonly options: EndpointOptions) {
    this.limits = { ...defaultLimits, ...options.limits };
    this.metrics = options.metrics ?? new ServerMetrics();
    this.wss.on('error', (error) => options.logger.warn({ err: error }, 'socket server error'));
    this.cancelHeartbeat = this.scheduleHeartbeat();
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
    const address = this.addressOf(request);
    const status = this.stopping
      ? 503
      : !this.originAllowed(request)
        ? 403
        : (this.perAddress.get(address) ?? 0) >= this.limits.connectionsPerAddress
          ? 429
          : 0;
    if (status !== 0) {
      socket.end(
        `HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Refused'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return true;
    }
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    try {
      this.wss.handleUpgrade(request, socket, head, (ws) => this.open(ws, address));
    } catch (error) {
      this.options.logger.warn({ err: error }, 'upgrade failed');
      this.release(address);
      socket.destroy();
    }
    return true;
  }

  /**
   * Tells every phone to reconnect (elsewhere, when rooms are shared), closes the sockets with the
   * going-away code, lets their seats go and stops the heartbeats. The store is the caller's to close.
   */
  async shutdown(): Promise<void> {
    this.stopping = true;
    this.cancelHeartbeat();
    const sessions = [...this.sessions];
    const closing = sessions.map(
      (session) =>
        new Promise<void>((done) => {
          session.socket.once('close', () => done());
          send(session, { v: protocolVersion, type: 'reconnect' });
          session.socket.close(closeCodes.goingAway, 'server stopping');
          // A phone that never answers the close is cut off; the timer keeps nothing alive.
          setTimeout(() => session.socket.terminate(), 1000).unref();
        }),
    );
    await Promise.all(closing);
    await Promise.all(sessions.map((session) => session.queue));
    await Promise.all([...this.rooms.values()].map((room) => this.letGo(room)));
  }

  private addressOf(request: IncomingMessage): string {
    if (this.options.trustProxy) {
      const forwarded = request.headers['x-forwarded-for'];
      const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
      const last = hops[hops.length - 1].trim();
      if (last !== '') return last;
    }
    return request.socket.remoteAddress ?? 'unknown';
  }

  private originAllowed(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    const allowed = this.options.allowedOrigins;
    if (allowed !== undefined) return allowed.includes(origin);
    const host = request.headers.host;
    return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
  }

  private release(address: string): void {
    const count = (this.perAddress.get(address) ?? 1) - 1;
    if (count <= 0) this.perAddress.delete(address);
    else this.perAddress.set(address, count);
  }

  private open(socket: WebSocket, address: string): void {
    const now = this.options.clock.now();
    const session: Session = {
      id: `${this.processId}.${this.nextSession++}`,
      socket,
      address,
      room: undefined,
      seen: 0,
      heardAt: now,
      windowStart: now,
      windowCount: 0,
      queue: Promise.resolve(),
    };
    this.sessions.add(session);
    this.options.logger.debug({ session: session.id, address }, 'socket opened');
    socket.on('message', (data, isBinary) => this.receive(session, data, isBinary));
    socket.on('pong', () => (session.heardAt = this.options.clock.now()));
    socket.on('ping', () => (session.heardAt = this.options.clock.now()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.sessions.delete(session);
      this.release(address);
      this.enqueue(session, () => this.drop(session));
    });
  }

  private receive(session: Session, data: RawData, isBinary: boolean): void {
    const now = this.options.clock.now();
    session.heardAt = now;
    if (now - session.windowStart >= 1000) {
      session.windowStart = now;
      session.windowCount = 0;
    }
    session.windowCount++;
    if (session.windowCount > this.limits.messagesPerSecond) {
      // Told once per second; the rest of the flood is dropped unread.
      if (session.windowCount === this.limits.messagesPerSecond + 1) refuse(session, 'rate_limited');
      return;
    }
    const bytes = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    const parsed = parseClientMessage(bytes, isBinary);
    // Refusals wait their turn too, so answers come in the order of the messages.
    this.enqueue(session, async () =>
      parsed.ok ? this.handle(session, parsed.message) : refuse(session, parsed.code),
    );
  }

  /** Runs a step of the session after its earlier ones; a step that fails is answered, never thrown. */
  private enqueue(session: Session, step: () => Promise<void>): void {
    session.queue = session.queue.then(step).catch((error: unknown) => {
      this.options.logger.error({ err: error, session: session.id }, 'handler failed');
      refuse(session, 'server_error');
    });
  }

  private async handle(session: Session, message: ClientMessage): Promise<void> {
    // A resume's token is blanked by the logger's redaction (server/logger.ts).
    this.options.logger.debug({ session: session.id, message }, 'message');
    if (message.type === 'create' || message.type === 'join' || message.type === 'resume') {
      if (session.room !== undefined) return refuse(session, 'already_in_room');
      if (message.type === 'create') return this.create(session);
      if (message.type === 'join') return this.join(session, message.code);
      return this.resume(session, message.code, message.token);
    }
    const room = session.room;
    if (room === undefined) return refuse(session, 'not_in_room');
    const now = this.options.clock.now();
    const change =
      message.type === 'move'
        ? (state: RoomState) => move(state, room.seat, message.column, now)
        : message.type === 'rematch'
          ? (state: RoomState) => askRematch(state, room.seat, now)
          : (state: RoomState) => leave(state, room.seat, now);
    const done = await this.options.store.update(room.code, change);
    if (done === undefined) {
      this.detachLocal(session);
      return refuse(session, 'unknown_room');
    }
    if (done.change.error !== undefined) refuse(session, done.change.error);
    if (message.type === 'leave') this.detachLocal(session);
  }

  private async limited(session: Session, kind: 'rooms' | 'joins'): Promise<boolean> {
    const limit = kind === 'rooms' ? this.limits.roomsPerMinute : this.limits.joinsPerMinute;
    const count = await this.options.store.count(
      `${kind}:${session.address}`,
      60_000,
      this.options.clock.now(),
    );
    if (count <= limit) return false;
    refuse(session, 'rate_limited');
    return true;
  }

  private async create(session: Session): Promise<void> {
    if (await this.limited(session, 'rooms')) return;
    const token = randomBytes(16).toString('base64url');
    for (let attempt = 0; attempt < 10; attempt++) {
      const code = newRoomCode();
      const local = this.hold(code);
      const state = newRoom(code, hashToken(token), session.id, this.options.clock.now());
      try {
        await local.ready;
        if (await this.options.store.create(state)) {
          this.noteState(local, state);
          this.attach(session, local, 0, state, token);
          return;
        }
      } finally {
        local.pending--;
        this.maybeLetGo(local);
      }
    }
    refuse(session, 'server_error');
  }

  private async join(session: Session, code: string): Promise<void> {
    if (await this.limited(session, 'joins')) return;
    const token = randomBytes(16).toString('base64url');
    const now = this.options.clock.now();
    await this.seat(session, code, token, (state) => join(state, hashToken(token), session.id, now));
  }

  private async resume(session: Session, code: string, token: string): Promise<void> {
    if (await this.limited(session, 'joins')) return;
    const now = this.options.clock.now();
    await this.seat(session, code, undefined, (state) => {
      // Every seat is compared, so the time taken says nothing of which one (if any) matched.
      const matches = state.seats.map((s) => tokenMatches(token, s.tokenHash));
      const seat = matches.indexOf(true);
      return seat === 0 || seat === 1
        ? resume(state, seat, session.id, now)
        : { events: [], error: 'bad_token' };
    });
  }

  /**
   * Takes a seat of an existing room by `change` (a join or a resume), with the room's updates heard
   * from before the change, so none is missed between the change and the socket's first state.
   */
  private async seat(
    session: Session,
    code: string,
    token: string | undefined,
    change: (state: RoomState) => Change,
  ): Promise<void> {
    const local = this.hold(code);
    try {
      await local.ready;
      const done = await this.options.store.update(code, change);
      if (done === undefined) return refuse(session, 'unknown_room');
      this.noteState(local, done.state);
      if (done.change.error !== undefined) return refuse(session, done.change.error);
      const seat = done.state.seats.findIndex((s) => s.connection === session.id);
      if (seat !== 0 && seat !== 1) return refuse(session, 'server_error');
      this.attach(session, local, seat, done.state, token);
    } finally {
      local.pending--;
      this.maybeLetGo(local);
    }
  }

  /** The local room of a code, held for one attaching session until `pending` is lowered again. */
  private hold(code: string): LocalRoom {
    let local = this.rooms.get(code);
    if (local === undefined) {
      const made: LocalRoom = {
        code,
        sessions: new Set(),
        pending: 0,
        state: undefined,
        recent: [],
        ready: Promise.resolve(async () => undefined),
        cancelExpiry: undefined,
      };
      made.ready = this.options.store.subscribe(code, (update) => this.hear(made, update));
      // A failed subscription is met by whoever awaits it; this only keeps it from going unhandled.
      made.ready.catch(() => undefined);
      this.rooms.set(code, made);
      local = made;
    }
    local.pending++;
    return local;
  }

  private attach(
    session: Session,
    local: LocalRoom,
    seat: Seat,
    state: RoomState,
    token: string | undefined,
  ): void {
    session.room = { code: local.code, seat };
    session.seen = state.version;
    local.sessions.add(session);
    if (token !== undefined)
      send(session, { v: protocolVersion, type: 'seat', code: local.code, seat, token });
    send(session, { v: protocolVersion, type: 'state', room: snapshotOf(state, seat) });
    // Updates that arrived before this socket was in the room, but were kept after its state.
    for (const update of local.recent) if (update.state.version > state.version) this.tell(session, update);
  }

  private hear(local: LocalRoom, update: RoomUpdate): void {
    local.recent.push(update);
    if (local.recent.length > recentUpdates) local.recent.shift();
    this.noteState(local, update.state);
    for (const session of [...local.sessions]) this.tell(session, update);
  }

  private tell(session: Session, update: RoomUpdate): void {
    const room = session.room;
    if (room === undefined || update.state.version <= session.seen) return;
    session.seen = update.state.version;
    for (const event of update.events) {
      if (event.type === 'replaced' && event.connection === session.id) {
        this.detachLocal(session);
        session.socket.close(closeCodes.replaced, 'seat taken by a newer socket');
        return;
      }
      const message = messageFor(event, room.seat);
      if (message !== undefined) send(session, message);
      if (event.type === 'closed') {
        this.detachLocal(session);
        return;
      }
    }
  }

  /** Keeps the newest state of a room and sets a timer for its next deadline. */
  private noteState(local: LocalRoom, state: RoomState): void {
    if (local.state !== undefined && local.state.version >= state.version) return;
    local.state = state;
    local.cancelExpiry?.();
    local.cancelExpiry = undefined;
    const deadline = deadlineOf(state);
    if (deadline === undefined) return;
    const clock = this.options.clock;
    local.cancelExpiry = clock.after(Math.max(0, deadline - clock.now()), () => {
      local.cancelExpiry = undefined;
      this.options.store
        .update(local.code, (s) => expire(s, clock.now()))
        .catch((error: unknown) => {
          this.options.logger.warn({ err: error, room: local.code }, 'expiry failed');
        });
    });
  }

  /** The socket closed: its seat, if it held one, is away. */
  private async drop(session: Session): Promise<void> {
    const room = session.room;
    if (room === undefined) return;
    this.detachLocal(session);
    const now = this.options.clock.now();
    await this.options.store.update(room.code, (state) => detach(state, room.seat, session.id, now));
  }

  /** The session stops hearing its room here (it left, was replaced, the room ended or it closed). */
  private detachLocal(session: Session): void {
    const room = session.room;
    if (room === undefined) return;
    session.room = undefined;
    const local = this.rooms.get(room.code);
    if (local === undefined) return;
    local.sessions.delete(session);
    this.maybeLetGo(local);
  }

  private maybeLetGo(local: LocalRoom): void {
    if (local.sessions.size > 0 || local.pending > 0 || this.rooms.get(local.code) !== local) return;
    void this.letGo(local);
  }

  private async letGo(local: LocalRoom): Promise<void> {
    if (this.rooms.get(local.code) === local) this.rooms.delete(local.code);
    local.cancelExpiry?.();
    try {
      const unsubscribe = await local.ready;
      await unsubscribe();
    } catch (error) {
      this.options.logger.warn({ err: error, room: local.code }, 'unsubscribe failed');
    }
  }

  private scheduleHeartbeat(): () => void {
    return this.options.clock.after(pingEveryMs, () => {
      this.beat();
      this.cancelHeartbeat = this.scheduleHeartbeat();
    });
  }

  /** Pings every socket and drops those silent for the limit. */
  private beat(): void {
    const now = this.options.clock.now();
    for (const session of this.sessions) {
      if (now - session.heardAt >= silentLimitMs) session.socket.terminate();
      else session.socket.ping();
    }
  }
}
