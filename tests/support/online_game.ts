// A phone in an online game, the server spoken for by the test through the fake online platform.
import { GameController } from '../../src/game_controller';
import type { RoomSnapshot, Seat } from '../../src/utils/online_protocol';
import { fakeHost, settle } from './fake_host';
import { FakeOnline, room } from './fake_online';
import { matchOf, type TestGame } from './game';

export interface OnlineTestGame extends TestGame {
  readonly online: FakeOnline;
}

/**
 * A phone whose room is made and shown as `overrides` say: by default seat 0, the friend here, to
 * move. The name dialog answers `names` in turn, and skips when they are gone.
 */
export async function onlineGame(
  overrides: Partial<RoomSnapshot> = {},
  options: { readonly names?: readonly string[] } = {},
): Promise<OnlineTestGame> {
  const host = fakeHost();
  const online = new FakeOnline();
  online.names = [...(options.names ?? [])];
  const game = new GameController(host, online);
  await game.ready;
  const play = (await game.loadOnline())!;
  play.open();
  play.newGame();
  await settle();
  const seat = overrides.seat ?? 0;
  await online.say({ type: 'seat', code: 'K7MQP', seat, token: 'C0TcOJTbfnpodsyphlh0_g' });
  await online.say({ type: 'state', room: room({ seat, ...overrides }) });
  return { game, host, online };
}

/** The server's move of a seat into a column, as both phones hear it. */
export function serverMove(t: OnlineTestGame, seat: Seat, column: number): Promise<void> {
  const index = matchOf(t.game).board.chips.length;
  return t.online.say({ type: 'move', seat, column, row: 0, index });
}
