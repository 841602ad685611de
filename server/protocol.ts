// The door: every frame a phone sends becomes a typed message or an error code here, and nothing
// else reaches the room logic. The schemas have the shapes of src/utils/online_protocol.ts, which
// the compiler holds them to.
import { z } from 'zod';
import {
  maxMessageBytes,
  normalName,
  normalRoomCode,
  protocolVersion,
  reactions,
  roomCodeLength,
  type ClientMessage,
  type ErrorCode,
} from '../src/utils/online_protocol.ts';

/** A room code as the phone checks it too (`normalRoomCode`), read upper-cased and trimmed. */
const roomCode = z
  .string()
  .max(roomCodeLength * 4)
  .transform((text, context) => {
    const code = normalRoomCode(text);
    if (code !== undefined) return code;
    context.addIssue({ code: 'custom', message: 'not a room code' });
    return z.NEVER;
  });

/** 128 bits in base64url: 22 characters. */
const token = z.string().regex(/^[A-Za-z0-9_-]{22}$/);

/**
 * A player's name as sent: any text `normalName` takes (the handler keeps it as `normalName` makes
 * it); one with a control character is no message.
 */
const name = z.string().refine((text) => normalName(text) !== undefined, 'a control character');

const version = z.literal(protocolVersion);

const clientMessage: z.ZodType<ClientMessage> = z.discriminatedUnion('type', [
  z.strictObject({ v: version, type: z.literal('create'), name: name.optional() }),
  z.strictObject({ v: version, type: z.literal('join'), code: roomCode, name: name.optional() }),
  z.strictObject({ v: version, type: z.literal('resume'), code: roomCode, token }),
  z.strictObject({ v: version, type: z.literal('move'), column: z.number() }),
  z.strictObject({ v: version, type: z.literal('rematch') }),
  z.strictObject({ v: version, type: z.literal('leave') }),
  z.strictObject({ v: version, type: z.literal('name'), name }),
  z.strictObject({ v: version, type: z.literal('react'), reaction: z.enum(reactions) }),
]);

export type Parsed =
  { readonly ok: true; readonly message: ClientMessage } | { readonly ok: false; readonly code: ErrorCode };

/**
 * Reads one frame. Binary frames, frames over the size limit, text that is not JSON or not an
 * object, and shapes of no message are refused by code; an object of another protocol version is
 * told so, whatever else is wrong with its fields.
 */
export function parseClientMessage(data: Buffer, isBinary: boolean): Parsed {
  if (data.length > maxMessageBytes) return { ok: false, code: 'too_long' };
  if (isBinary) return { ok: false, code: 'bad_message' };
  let json: unknown;
  try {
    json = JSON.parse(data.toString('utf8'));
  } catch {
    return { ok: false, code: 'bad_message' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return { ok: false, code: 'bad_message' };
  if ((json as { v?: unknown }).v !== protocolVersion) return { ok: false, code: 'version' };
  const parsed = clientMessage.safeParse(json);
  return parsed.success ? { ok: true, message: parsed.data } : { ok: false, code: 'bad_message' };
}
