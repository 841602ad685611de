// One handler per message a phone sends, in a table the compiler holds to the protocol's list of
// message types: a type without its handler does not build. Each handler makes its change in one
// atomic step of the store; the messages that follow come to every socket of the room through its
// subscription (server/subscriptions.ts). Only answers to the sender alone are sent here: its
// refusals, and the room shown again on a resume of the seat it holds.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  normalName,
  protocolVersion,
  roomCodeAlphabet,
  roomCodeLength,
  type ClientMessage,
  type Seat,
} from '../src/utils/online_protocol.ts';
import { ReactionPace } from './reactions.ts';
import { askRematch, move } from './game_changes.ts';
import { newRoom, snapshotOf, type Change, type RoomState } from './room.ts';
import { join, leave, rename, resume } from './seat_changes.ts';
import { refuse, send, type EndpointContext, type Session } from './session.ts';
import type { Subscriptions } from './subscriptions.ts';

type MessageOf<T extends ClientMessage['type']> = Extract<ClientMessage, { type: T }>;
type Handler<T extends ClientMessage['type']> = (session: Session, message: MessageOf<T>) => Promise<void>;
type HandlerTable = { readonly [T in ClientMessage['type']]: Handler<T> };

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

/** A name as the door let it through, kept as `normalName` makes it: null for none. */
function nameOf(text: string | undefined): string | null {
  return text === undefined ? null : (normalName(text) ?? null);
}

function newToken(): string {
  return randomBytes(16).toString('base64url');
}

export class Handlers {
  private readonly table: HandlerTable = {
    create: (session, message) => this.create(session, nameOf(message.name)),
    join: (session, message) => this.join(session, message.code, nameOf(message.name)),
    resume: (session, message) => this.resume(session, message.code, message.token),
    move: async (session, message) => {
      const moved = await this.change(session, (state, seat, now) => move(state, seat, message.column, now));
      if (moved) this.ctx.metrics.movesRelayed.inc();
    },
    rematch: async (session) => {
      await this.change(session, (state, seat, now) => askRematch(state, seat, now));
    },
    leave: async (session) => {
      await this.change(session, (state, seat, now) => leave(state, seat, now));
      this.rooms.detach(session);
    },
    name: async (session, message) => {
      const name = nameOf(message.name);
      await this.change(session, (state, seat, now) => rename(state, seat, name, now));
    },
    react: (session, message) => this.react(session, message.reaction),
  };
  private readonly reactions = new ReactionPace();

  constructor(
    private readonly ctx: EndpointContext,
    private readonly rooms: Subscriptions,
  ) {}

  handle(session: Session, message: ClientMessage): Promise<void> {
    // A resume's token is blanked by the logger's redaction (server/logger.ts).
    this.ctx.logger.debug({ session: session.id, message }, 'message');
    const handler = this.table[message.type] as Handler<ClientMessage['type']>;
    return handler(session, message);
  }

  /** Whether `kind` is over its per-address limit for the session; if so the session is told. */
  private async limited(session: Session, kind: 'rooms' | 'joins'): Promise<boolean> {
    const { limits, store, clock } = this.ctx;
    const limit = kind === 'rooms' ? limits.roomsPerMinute : limits.joinsPerMinute;
    const count = await store.count(`${kind}:${session.address}`, 60_000, clock.now());
    if (count <= limit) return false;
    this.ctx.metrics.refusals.inc({ limit: kind === 'rooms' ? 'rooms_per_minute' : 'joins_per_minute' });
    refuse(session, 'rate_limited');
    return true;
  }

  private async create(session: Session, name: string | null): Promise<void> {
    if (session.room !== undefined) return refuse(session, 'already_in_room');
    if (await this.limited(session, 'rooms')) return;
    const token = newToken();
    for (let attempt = 0; attempt < 10; attempt++) {
      const code = newRoomCode();
      const local = this.rooms.hold(code);
      const state = newRoom(code, hashToken(token), session.id, this.ctx.clock.now(), name);
      try {
        await local.ready;
        if (await this.ctx.store.create(state)) {
          this.rooms.noteState(local, state);
          this.rooms.attach(session, local, 0, state, token);
          return;
        }
      } finally {
        this.rooms.release(local);
      }
    }
    refuse(session, 'server_error');
  }

  private async join(session: Session, code: string, name: string | null): Promise<void> {
    if (session.room !== undefined) return refuse(session, 'already_in_room');
    if (await this.limited(session, 'joins')) return;
    const token = newToken();
    const now = this.ctx.clock.now();
    await this.seat(session, code, token, (state) => join(state, hashToken(token), session.id, now, name));
  }

  /**
   * Passes a reaction on to the friend through the store, the room neither read nor kept; one per
   * seat in `reactionEveryMs`, the rest refused `rate_limited`.
   */
  private async react(session: Session, reaction: MessageOf<'react'>['reaction']): Promise<void> {
    const room = session.room;
    if (room === undefined) return refuse(session, 'not_in_room');
    if (!this.reactions.admit(room.code, room.seat, this.ctx.clock.now())) {
      this.ctx.metrics.refusals.inc({ limit: 'reactions' });
      return refuse(session, 'rate_limited');
    }
    await this.ctx.store.publish(room.code, { type: 'reaction', seat: room.seat, reaction });
  }

  private async resume(session: Session, code: string, token: string): Promise<void> {
    if (session.room !== undefined) return this.reshow(session, code, token);
    if (await this.limited(session, 'joins')) return;
    const now = this.ctx.clock.now();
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
   * A resume from the socket that holds the seat already, with the seat's code and token: the room
   * is shown again whole, so a phone that missed an update rebuilds from it. Any other code or token
   * from a seated socket is refused `already_in_room`.
   */
  private async reshow(session: Session, code: string, token: string): Promise<void> {
    const room = session.room;
    if (room === undefined || room.code !== code) return refuse(session, 'already_in_room');
    const done = await this.ctx.store.update(code, () => ({ events: [] }));
    if (done === undefined) {
      this.rooms.detach(session);
      return refuse(session, 'unknown_room');
    }
    const seat = done.state.seats[room.seat];
    if (!tokenMatches(token, seat.tokenHash) || seat.connection !== session.id)
      return refuse(session, 'already_in_room');
    // Every update up to this state is in it; later ones still come as messages.
    session.seen = Math.max(session.seen, done.state.version);
    send(session, {
      v: protocolVersion,
      type: 'state',
      room: snapshotOf(done.state, room.seat, this.ctx.clock.now()),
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
    const local = this.rooms.hold(code);
    try {
      await local.ready;
      const done = await this.ctx.store.update(code, change);
      if (done === undefined) return refuse(session, 'unknown_room');
      this.rooms.noteState(local, done.state);
      if (done.change.error !== undefined) return refuse(session, done.change.error);
      const seat = done.state.seats.findIndex((s) => s.connection === session.id);
      if (seat !== 0 && seat !== 1) return refuse(session, 'server_error');
      this.rooms.attach(session, local, seat, done.state, token);
    } finally {
      this.rooms.release(local);
    }
  }

  /**
   * A change by the session's seat to the room it holds; refused when it holds none. True when the
   * change was made.
   */
  private async change(
    session: Session,
    change: (state: RoomState, seat: Seat, now: number) => Change,
  ): Promise<boolean> {
    const room = session.room;
    if (room === undefined) {
      refuse(session, 'not_in_room');
      return false;
    }
    const now = this.ctx.clock.now();
    const done = await this.ctx.store.update(room.code, (state) => change(state, room.seat, now));
    if (done === undefined) {
      this.rooms.detach(session);
      refuse(session, 'unknown_room');
      return false;
    }
    if (done.change.error === undefined) return true;
    refuse(session, done.change.error);
    return false;
  }
}
