import type { Clock, OnlineLink, OnlineSocket } from './host/host';
import {
  closeCodes,
  errorCodes,
  protocolVersion,
  reconnectDelayMs,
  seatHeldMs,
  serverMessageTypes,
  type ClientMessage,
  type ErrorCode,
  type Reaction,
  type ServerMessage,
} from './utils/online_protocol';

/** Refusals that mean the kept seat is gone for good: the token is forgotten. */
const seatGone: ReadonlySet<ErrorCode> = new Set([
  'room_closed',
  'room_expired',
  'unknown_room',
  'bad_token',
]);

/**
 * What the client tells the game: every message of the server but the seat's token and the call to
 * reconnect (which it handles itself), and four of its own: `offline` (no network), `unreachable`
 * (the network is there, but the first socket could not open), `lost` (the seat could not be taken
 * back in time, `away` then, or another tab took it) and `link` (the socket is up again, or down and
 * being retried).
 */
export type OnlineReport =
  | Exclude<ServerMessage, { readonly type: 'seat' | 'reconnect' }>
  | { readonly type: 'offline' }
  | { readonly type: 'unreachable' }
  | { readonly type: 'lost'; readonly away?: boolean }
  | { readonly type: 'link'; readonly up: boolean };

/** A seat as the tab keeps it. */
interface KeptSeat {
  readonly code: string;
  readonly token: string;
}

/** A frame from the server as a message, or undefined for anything else. */
export function parseServerMessage(text: string): ServerMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { v, type } = value as { v?: unknown; type?: unknown };
  if (v !== protocolVersion || !(serverMessageTypes as readonly unknown[]).includes(type)) return undefined;
  if (type === 'error' && !errorCodes.includes((value as { code?: unknown }).code as ErrorCode))
    return undefined;
  return value as ServerMessage;
}

function parseSeat(text: string | undefined): KeptSeat | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as { code?: unknown; token?: unknown };
    const { code, token } = value;
    if (typeof code === 'string' && typeof token === 'string') return { code, token };
  } catch {
    // A kept seat that does not parse is no seat.
  }
  return undefined;
}

/**
 * A method of the client for each message a phone sends, named by its type: a message added to the
 * protocol without a way for the phone to send it does not build.
 */
type Senders = { readonly [T in ClientMessage['type']]: (...args: never[]) => unknown };

/**
 * The phone's end of the online protocol over one socket at a time. It makes or joins a room, keeps
 * the seat's token in the tab (never anywhere else), and when the socket drops without a leave it
 * opens a new one after the protocol's growing waits and takes the seat back with the token, for as
 * long as the server holds it. A page reloaded, hidden or offline for a while comes back the same way.
 */
export class OnlineClient implements Senders {
  private socket: OnlineSocket | undefined;
  private open = false;
  /** What the next socket sends once open, when it holds no seat: make or join a room. */
  private request: ClientMessage | undefined;
  private attempt = 0;
  /** When the seat's socket dropped; undefined while it is up. */
  private droppedAt: number | undefined;
  /** Raised by every new socket and by leaving: a wait begun for an older one does nothing. */
  private generation = 0;
  /** Whether the socket now in use ever opened. */
  private everOpened = false;
  /** A `resume` is sent, or about to be, on the open socket to have the whole room again; its `state` is awaited. */
  private resyncing = false;
  /** Resyncs refused in a row: each waits longer before it asks, as a reconnect does. */
  private resyncRefusals = 0;

  constructor(
    private readonly link: OnlineLink,
    private readonly clock: Clock,
    private readonly random: () => number,
    private readonly report: (report: OnlineReport) => void,
  ) {
    link.watchNetwork((online) => (online ? this.retryNow() : this.networkGone()));
  }

  /** Whether the tab keeps a seat to take back. */
  get hasSeat(): boolean {
    return this.keptSeat() !== undefined;
  }

  /** Whether the room was asked for again and its `state` has not come yet. */
  get awaitingRoom(): boolean {
    return this.resyncing;
  }

  /** Makes a room, this phone's name told to the friend; the answer is its `state`, with this phone in seat 0. */
  create(name?: string): void {
    this.begin({ v: protocolVersion, type: 'create', ...(name === undefined ? {} : { name }) });
  }

  /** Joins the room of a code already checked by `normalRoomCode`. */
  join(code: string, name?: string): void {
    this.begin({ v: protocolVersion, type: 'join', code, ...(name === undefined ? {} : { name }) });
  }

  /** Tells the friend this phone's new name; '' takes it away. */
  name(name: string): void {
    this.send({ v: protocolVersion, type: 'name', name });
  }

  react(reaction: Reaction): void {
    this.send({ v: protocolVersion, type: 'react', reaction });
  }

  /** Takes back the seat the tab keeps (after a reload); false when it keeps none. */
  resume(): boolean {
    if (!this.hasSeat) return false;
    this.request = undefined;
    this.connect();
    return true;
  }

  move(column: number): void {
    this.send({ v: protocolVersion, type: 'move', column });
  }

  /**
   * Asks for the whole room again on the open socket, with the seat's `resume`: the game missed
   * something (a move's index past the next, a move it cannot place) or the server failed to take a
   * message. The answer is a `state`. After a refusal the next ask waits as a reconnect would; a
   * socket not open asks nothing here, since its own `resume` on opening brings the room.
   */
  resync(): void {
    if (this.resyncing || !this.open || !this.hasSeat) return;
    this.resyncing = true;
    void this.askForRoom(this.generation, this.resyncRefusals);
  }

  rematch(): void {
    this.send({ v: protocolVersion, type: 'rematch' });
  }

  /** Leaves the room for good: the friend is told, and the seat is forgotten. */
  leave(): void {
    if (this.hasSeat) this.send({ v: protocolVersion, type: 'leave' });
    this.stop();
  }

  /** Ends the socket and forgets the seat, telling the server nothing more. */
  stop(): void {
    this.link.seat.clear();
    this.request = undefined;
    this.generation++;
    this.socket?.close();
    this.socket = undefined;
    this.open = false;
    this.droppedAt = undefined;
    this.resyncing = false;
  }

  /**
   * The page is back (shown again, or the network returned): a seat whose socket dropped is tried
   * now, in place of a wait or of a try begun while the network was gone.
   */
  retryNow(): void {
    if (this.droppedAt !== undefined) this.connect();
  }

  /**
   * The device says its network is gone: a socket may linger open on a dead network for half a
   * minute, so the seat's socket is let go now and taken back once the network returns, and the
   * friend hears at once that this phone is away.
   */
  private networkGone(): void {
    if (this.socket === undefined || !this.hasSeat) return;
    this.generation++;
    this.socket.close();
    this.closed(1006);
  }

  private begin(request: ClientMessage): void {
    if (!this.link.online()) {
      this.report({ type: 'offline' });
      return;
    }
    this.link.seat.clear();
    this.request = request;
    if (this.open) this.send(request);
    else if (this.socket === undefined) this.connect();
  }

  private send(message: ClientMessage): void {
    if (this.open) this.socket?.send(JSON.stringify(message));
  }

  private keptSeat(): KeptSeat | undefined {
    return parseSeat(this.link.seat.read());
  }

  private connect(): void {
    const generation = ++this.generation;
    this.socket?.close();
    this.open = false;
    this.everOpened = false;
    this.resyncing = false;
    this.socket = this.link.connect({
      opened: () => {
        if (generation === this.generation) this.opened();
      },
      received: (text) => {
        if (generation === this.generation) this.received(text);
      },
      closed: (code) => {
        if (generation === this.generation) this.closed(code);
      },
    });
  }

  private async askForRoom(generation: number, refusals: number): Promise<void> {
    if (refusals > 0) await this.clock.delay(reconnectDelayMs(refusals - 1, this.random));
    if (generation === this.generation && this.resyncing) this.sendResume();
  }

  private sendResume(): void {
    const seat = this.keptSeat();
    if (seat !== undefined)
      this.send({ v: protocolVersion, type: 'resume', code: seat.code, token: seat.token });
  }

  private opened(): void {
    this.open = true;
    this.everOpened = true;
    this.attempt = 0;
    if (this.hasSeat) {
      this.sendResume();
    } else if (this.request !== undefined) {
      this.send(this.request);
    }
    if (this.droppedAt !== undefined) {
      this.droppedAt = undefined;
      this.report({ type: 'link', up: true });
    }
  }

  private received(text: string): void {
    const message = parseServerMessage(text);
    if (message === undefined) return;
    switch (message.type) {
      case 'seat':
        this.request = undefined;
        this.link.seat.write(JSON.stringify({ code: message.code, token: message.token }));
        return;
      case 'reconnect':
        // The server is stopping: its close follows, and the seat is taken back on another socket.
        return;
      case 'state':
        this.resyncing = false;
        this.resyncRefusals = 0;
        break;
      case 'closed':
        this.stop();
        break;
      case 'error':
        this.refused(message.code);
        break;
      case 'move':
      case 'result':
      case 'rematch':
      case 'game':
      case 'friend':
      case 'friend_name':
      case 'reaction':
        break;
      default:
        return message satisfies never;
    }
    this.report(message);
  }

  /** A refusal: the kept seat is gone, or an ask for the room was refused and the next one waits longer. */
  private refused(code: ErrorCode): void {
    if (seatGone.has(code) && this.hasSeat) {
      this.stop();
    } else if (this.resyncing) {
      this.resyncing = false;
      this.resyncRefusals++;
    }
  }

  private closed(code: number): void {
    this.socket = undefined;
    this.open = false;
    if (code === closeCodes.replaced) {
      this.stop();
      this.report({ type: 'lost' });
      return;
    }
    if (!this.hasSeat) {
      // No seat to take back: a room being made or joined failed with its socket.
      const wasOpen = this.everOpened;
      this.stop();
      if (wasOpen) this.report({ type: 'lost' });
      else this.report({ type: this.link.online() ? 'unreachable' : 'offline' });
      return;
    }
    const now = this.clock.now();
    if (this.droppedAt === undefined) {
      this.droppedAt = now;
      this.report({ type: 'link', up: false });
    }
    if (now - this.droppedAt >= seatHeldMs) {
      this.stop();
      this.report({ type: 'lost', away: true });
      return;
    }
    void this.retryLater(this.generation);
  }

  private async retryLater(generation: number): Promise<void> {
    await this.clock.delay(reconnectDelayMs(this.attempt++, this.random));
    if (generation === this.generation && this.socket === undefined) this.connect();
  }
}
