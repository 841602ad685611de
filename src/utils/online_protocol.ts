// The messages of an online duel between two phones and the server, as both sides see them: plain
// types, constants and the few rules both sides apply (a room code's form, a game's result), so the
// phone's bundle carries no schema library. The server checks every message it receives against
// schemas of these same shapes (server/protocol.ts); server/PROTOCOL.md tells the whole exchange.
import { emptyCell, findLine, type GridCells } from './grid';

/** The version every message carries in its `v` field. */
export const protocolVersion = 1;
/** The socket's path on the game's own origin. */
export const onlinePath = '/online';
/** The longest message the server reads, in bytes of UTF-8. */
export const maxMessageBytes = 512;

/** The letters and digits of a room code: no 0/O, 1/I/L, so a code read aloud is typed right. */
export const roomCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const roomCodeLength = 5;

/** A code as typed: spaces trimmed, any case; undefined unless it is a whole code of the alphabet. */
export function normalRoomCode(text: string): string | undefined {
  const code = text.trim().toUpperCase();
  if (code.length !== roomCodeLength) return undefined;
  return [...code].every((c) => roomCodeAlphabet.includes(c)) ? code : undefined;
}

/**
 * A seat whose socket dropped is held this long: then the room ends as "friend left", and a phone
 * trying to take the seat back gives up.
 */
export const seatHeldMs = 2 * 60_000;

/** A seat of a room: 0 made the room and plays yellow in its first game, 1 joined it. */
export type Seat = 0 | 1;

/** The longest name a seat keeps, in code points: a longer one is cut. */
export const maxNameLength = 16;

/** Code points a name may not hold, as [first, last] ranges. */
const refusedInNames: readonly (readonly [number, number])[] = [
  // C0 controls; DEL and the C1 controls.
  [0x00, 0x1f],
  [0x7f, 0x9f],
  // The bidirectional embedding, override and isolate controls, which turn the text around them.
  [0x202a, 0x202e],
  [0x2066, 0x2069],
  // Half of a surrogate pair, which is no character.
  [0xd800, 0xdfff],
];

/**
 * A player's name as a seat keeps it: trimmed and cut to `maxNameLength` code points; null when
 * nothing is left (no name); undefined when it holds a refused code point. Any script passes, the
 * marks of right-to-left text among them; a name is plain text, never markup.
 */
export function normalName(text: string): string | null | undefined {
  const points = [...text];
  const refused = points.some((point) => {
    const code = point.codePointAt(0) ?? 0;
    return refusedInNames.some(([first, last]) => code >= first && code <= last);
  });
  if (refused) return undefined;
  const name = [...text.trim()].slice(0, maxNameLength).join('').trim();
  return name === '' ? null : name;
}

/** The quick reactions a phone may send its friend: "Nice move!", "Oops!", "Good game!", "Hurry up!". */
export const reactions = ['nice', 'oops', 'gg', 'hurry'] as const;
export type Reaction = (typeof reactions)[number];

/** A seat may send one reaction in this time; the server drops more, answered `rate_limited`. */
export const reactionEveryMs = 3000;

/** Every refusal the server answers with, and nothing else. */
export const errorCodes = [
  'bad_message',
  'too_long',
  'version',
  'rate_limited',
  'unknown_room',
  'room_full',
  'room_expired',
  'room_closed',
  'bad_token',
  'already_in_room',
  'not_in_room',
  'not_your_turn',
  'bad_column',
  'game_over',
  'game_not_over',
  'friend_missing',
  'server_error',
] as const;
export type ErrorCode = (typeof errorCodes)[number];

/** Close codes the server ends a socket with, beside the standard ones. */
export const closeCodes = {
  /** The server is stopping: reconnect (to another process) and resume with the seat's token. */
  goingAway: 1001,
  /** The seat was taken back by a newer socket with its token. */
  replaced: 4001,
  /** Heartbeats went unanswered. */
  silent: 4002,
} as const;

// Phone to server.

export interface CreateMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'create';
  /** The player's name, shown to the friend; absent or empty: none (the friend shows "Friend"). */
  readonly name?: string;
}
export interface JoinMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'join';
  /** Typed by a person: any case, the server upper-cases it. */
  readonly code: string;
  readonly name?: string;
}
export interface ResumeMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'resume';
  readonly code: string;
  readonly token: string;
}
export interface MoveMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'move';
  readonly column: number;
}
export interface RematchMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'rematch';
}
export interface LeaveMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'leave';
}
/** A seated phone sets or changes its name; an empty one (after trimming) takes the name away. */
export interface NameMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'name';
  readonly name: string;
}
export interface ReactMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'react';
  readonly reaction: Reaction;
}
export type ClientMessage =
  | CreateMessage
  | JoinMessage
  | ResumeMessage
  | MoveMessage
  | RematchMessage
  | LeaveMessage
  | NameMessage
  | ReactMessage;

/**
 * A list of every member of the union `T`, each as written: a member left out, or a name that is
 * none of them, does not build. The message lists below are held to their unions this way.
 */
function everyOf<T extends string>() {
  return <const L extends readonly T[]>(list: L & ([T] extends [L[number]] ? unknown : never)): L => list;
}

/** Every type of message a phone sends, once. */
export const clientMessageTypes = everyOf<ClientMessage['type']>()([
  'create',
  'join',
  'resume',
  'move',
  'rematch',
  'leave',
  'name',
  'react',
]);

// Server to phone.

/** The line of four that won, as the game's grid describes one. */
export interface WinningLine {
  readonly column: number;
  readonly row: number;
  readonly columnStep: number;
  readonly rowStep: number;
}
/**
 * How a game ended: a line of four, a full grid, or a forfeit, when the other seat left mid-game
 * (after the first chip) or stayed away for `seatHeldMs`; a forfeit's winner is the seat that stayed.
 */
export type GameResult =
  | { readonly outcome: 'win'; readonly winner: Seat; readonly line: WinningLine }
  | { readonly outcome: 'draw' }
  | { readonly outcome: 'forfeit'; readonly winner: Seat };

/**
 * The result of the game on `grid`, whose chips are owned by seats: a win for the first line of four
 * in the grid's scan order, a draw when the grid is full without one, or null while the game goes on.
 */
export function gameResultOf(grid: GridCells): GameResult | null {
  const line = findLine(grid);
  if (line !== undefined) {
    const { column, row, columnStep, rowStep } = line;
    return { outcome: 'win', winner: line.owner as Seat, line: { column, row, columnStep, rowStep } };
  }
  return grid.every((cells) => !cells.includes(emptyCell)) ? { outcome: 'draw' } : null;
}

/** Where the friend is: not yet come, in the room, or away (its socket dropped) and awaited. */
export type FriendStatus = 'waiting' | 'here' | 'away';

/** Why a room ended for good. */
export type ClosedReason = 'friend_left' | 'expired';

/** The whole room as the server holds it, from the receiver's seat. */
export interface RoomSnapshot {
  readonly code: string;
  readonly seat: Seat;
  /** 1 for the room's first game, one more for each rematch. */
  readonly gameNumber: number;
  /** Who plays first (yellow) in this game: seat 0 in odd games, seat 1 in even ones. */
  readonly firstSeat: Seat;
  /** The columns played in this game, first move first. */
  readonly moves: readonly number[];
  /** Whose move it is, or null when the game is over. */
  readonly turn: Seat | null;
  readonly result: GameResult | null;
  /** Which seats have asked to play again, by seat. */
  readonly rematch: readonly [boolean, boolean];
  readonly friend: FriendStatus;
  /** The friend's name, or null when it gave none (shown as "Friend"). */
  readonly friendName: string | null;
  /** How long the friend has been away when the state was sent, or null unless it is away. */
  readonly awayForMs: number | null;
  /** Games won by seat across every game of the room, forfeits included; draws count for neither. */
  readonly score: readonly [number, number];
  readonly clock: GameClock;
}

/** The current game's play time as the server keeps it, for both phones to show the same. */
export interface GameClock {
  /** Play time when the state was sent, not counting the time a seat was away. */
  readonly elapsedMs: number;
  /** False while the friend has not come, a seat is away, or the game is over. */
  readonly running: boolean;
}

export interface SeatMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'seat';
  readonly code: string;
  readonly seat: Seat;
  /** Sent once: the phone keeps it (sessionStorage) to take the seat back on a new socket. */
  readonly token: string;
}
export interface StateMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'state';
  readonly room: RoomSnapshot;
}
export interface MovedMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'move';
  readonly seat: Seat;
  readonly column: number;
  /** The row from the bottom where the chip lands. */
  readonly row: number;
  /** 0 for a game's first move. */
  readonly index: number;
}
export interface ResultMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'result';
  readonly result: GameResult;
}
export interface RematchAskedMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'rematch';
  /** Which seats have asked, by seat: the phone shows "friend has asked" or "waiting for friend". */
  readonly asked: readonly [boolean, boolean];
}
export interface GameMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'game';
  readonly gameNumber: number;
  readonly firstSeat: Seat;
}
export interface FriendMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'friend';
  /** joined: came for the first time; away: its socket dropped; back: it resumed. */
  readonly status: 'joined' | 'away' | 'back';
}
/** The friend set or changed its name; null when it took its name away. */
export interface FriendNameMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'friend_name';
  readonly name: string | null;
}
/** The friend's reaction, passed on as it came: not kept in the room. */
export interface ReactionMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'reaction';
  readonly reaction: Reaction;
}
export interface ClosedMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'closed';
  readonly reason: ClosedReason;
}
export interface ReconnectMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'reconnect';
}
export interface ErrorMessage {
  readonly v: typeof protocolVersion;
  readonly type: 'error';
  readonly code: ErrorCode;
}
export type ServerMessage =
  | SeatMessage
  | StateMessage
  | MovedMessage
  | ResultMessage
  | RematchAskedMessage
  | GameMessage
  | FriendMessage
  | FriendNameMessage
  | ReactionMessage
  | ClosedMessage
  | ReconnectMessage
  | ErrorMessage;

/** Every type of message the server sends, once: the phone reads these and drops any other. */
export const serverMessageTypes = everyOf<ServerMessage['type']>()([
  'seat',
  'state',
  'move',
  'result',
  'rematch',
  'game',
  'friend',
  'friend_name',
  'reaction',
  'closed',
  'reconnect',
  'error',
]);

/** A suggested wait before reconnect attempt `attempt` (0 first): doubling from 0.5 s to 15 s. */
export function reconnectDelayMs(attempt: number, random: () => number): number {
  const base = Math.min(15_000, 500 * 2 ** Math.max(0, attempt));
  return Math.round(base / 2 + (random() * base) / 2);
}
