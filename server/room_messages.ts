// What each event of a room says to the phone of one seat: the message it is sent, or nothing when
// the event is the seat's own doing or says nothing to it.
import { protocolVersion, type Seat, type ServerMessage } from '../src/utils/online_protocol.ts';
import type { RoomEvent } from './room.ts';

/** What one committed event says to the socket of `seat`, if anything. */
export function messageFor(event: RoomEvent, seat: Seat): ServerMessage | undefined {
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
      return event.by === seat ? undefined : { v, type: 'result', result: event.result };
    case 'rematch':
      return { v, type: 'rematch', asked: event.asked };
    case 'game':
      return { v, type: 'game', gameNumber: event.gameNumber, firstSeat: event.firstSeat };
    case 'closed':
      return event.by === seat ? undefined : { v, type: 'closed', reason: event.reason };
    case 'name':
      return event.seat === seat ? undefined : { v, type: 'friend_name', name: event.name };
    case 'reaction':
      return event.seat === seat ? undefined : { v, type: 'reaction', reaction: event.reaction };
    case 'replaced':
      return undefined;
  }
}
