import { GameController } from '../../src/game_controller';
import { GameMode } from '../../src/enums/game_mode';
import type { Offset, Size } from '../../src/host/geometry';
import { fakeHost, settle, type FakeHost } from './fake_host';

export interface TestGame {
  readonly game: GameController;
  readonly host: FakeHost;
}

/** A controller on a fake host, past start-up. */
export async function startedController(size?: Size): Promise<TestGame> {
  const host = fakeHost(size);
  const game = new GameController(host);
  await game.ready;
  await settle();
  return { game, host };
}

/** A controller with a game in play, its first player already loaded from the store. */
export async function startedGame(
  options: { newGameMode?: GameMode; difficulty?: number; stored?: Record<string, number> } = {},
): Promise<TestGame> {
  const t = await startedController();
  for (const [key, value] of Object.entries(options.stored ?? {})) t.host.memory.values.set(key, value);
  t.game.initializeGame({ newGameMode: options.newGameMode, difficulty: options.difficulty });
  await settle();
  return t;
}

export function tap(position: Offset): { localPosition: Offset } {
  return { localPosition: position };
}

/** A tap in the middle of a board column. */
export function columnTap(game: GameController, column: number): { localPosition: Offset } {
  const r = game.board!.boardRect;
  return tap({ x: r.left + (column + 0.5) * game.tileSize, y: r.top + r.height / 2 });
}

/** Plays columns by taps, moving the clock past the spacing before each. */
export async function playColumns(t: TestGame, columns: string): Promise<void> {
  for (const c of columns) {
    await t.host.clock.advance(501);
    t.game.onTapUp(columnTap(t.game, Number(c)));
    await settle();
  }
}
