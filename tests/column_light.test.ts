/*
 * Checks which column the game lights as the place of the next drop, and that the pointer and the
 * keys agree on it. Pointer events pass through `hoverPosition` into `onHover`, keys go to
 * `onKey`, and both show their result in `litColumn`. The light depends on the view and the turn
 * as well, so `gameAt` first sets up a game with both. Time comes from the host's fake clock,
 * which has to be moved past the pause between moves before another drop can count.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { hoverPosition } from '../src/host/hover';
import { settle } from './support/fake_host';
import { argbOf, recordingContext } from './support/recording_context';
import { playColumns, startedGame, type TestGame } from './support/game';

/** The middle of a column of the grid, where a hovering pointer points at it. */
function overColumn(t: TestGame, column: number) {
  const r = t.game.match!.board.boardRect;
  // Half a tile is added to reach the middle: with tiles of 50, column 2 is pointed at 125 from
  // the left edge.
  return { x: r.left + (column + 0.5) * t.game.tileSize, y: r.top + r.height / 2 };
}

/**
 * Settles after each key, so that work a key has started is done before the next key or check.
 */
async function press(t: TestGame, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    t.game.onKey(key);
    await settle();
  }
}

type Turn = 'duel, player 1' | 'duel, player 2' | "user's turn" | 'phone thinks';

/** A game in a view, on a turn, with the pointer not yet moved. */
async function gameAt(view: ActiveView, turn: Turn): Promise<TestGame> {
  const duel = turn.startsWith('duel');
  const t = await startedGame({ newGameMode: duel ? GameMode.duel : GameMode.cpu });
  // Side 1 is the second player of a duel or the phone; the other two turns belong to side 0.
  t.game.match!.currentPlayer = turn === 'duel, player 2' || turn === 'phone thinks' ? 1 : 0;
  // A new game takes its first move 500 ms after it starts.
  await t.host.clock.advance(501);
  if (view !== ActiveView.playing) t.game.setActiveView(view);
  return t;
}

describe('the column lit before the drop', () => {
  const mouse = { pointerType: 'mouse', buttons: 0 };
  const pen = { pointerType: 'pen', buttons: 0 };
  const pressedMouse = { pointerType: 'mouse', buttons: 1 };
  const touch = { pointerType: 'touch', buttons: 0 };
  // The last value is the index expected, with `undefined` for no light. A row expects a light
  // when a mouse or pen with no button down hovers in the playing view on a person's turn;
  // changing one of these conditions is enough to lose it.
  it.each([
    [ActiveView.playing, 'duel, player 1', mouse, 2],
    [ActiveView.playing, 'duel, player 2', mouse, 2],
    [ActiveView.playing, 'duel, player 1', pen, 2],
    [ActiveView.playing, "user's turn", mouse, 2],
    [ActiveView.playing, "user's turn", pen, 2],
    [ActiveView.playing, 'phone thinks', mouse, undefined],
    [ActiveView.playing, 'duel, player 1', pressedMouse, undefined],
    [ActiveView.playing, 'duel, player 1', touch, undefined],
    [ActiveView.playing, "user's turn", touch, undefined],
    [ActiveView.in_game_menu, 'duel, player 1', mouse, undefined],
    [ActiveView.in_game_menu, "user's turn", mouse, undefined],
    [ActiveView.game_ended, 'duel, player 2', mouse, undefined],
    [ActiveView.game_ended, "user's turn", mouse, undefined],
  ] as const)('in %s, %s, a %j over column 3 lights column index %s', async (view, turn, pointer, lit) => {
    const t = await gameAt(view, turn);
    t.game.onHover(hoverPosition(pointer, overColumn(t, 2)));
    expect(t.game.litColumn).toBe(lit);
  });

  it('follows the pointer over the grid and goes off it, when it leaves, and on a touch', async () => {
    const t = await gameAt(ActiveView.playing, 'duel, player 1');
    const r = t.game.match!.board.boardRect;
    // The comma runs the hover first and then yields the column lit as a result.
    const lit = (p: { x: number; y: number } | undefined) => (t.game.onHover(p), t.game.litColumn);
    expect(lit(overColumn(t, 5))).toBe(5);
    expect(lit({ x: r.left, y: r.top })).toBe(0);
    // The frame around the cells, and the bar above, are not the grid: a tap there drops nothing.
    expect(lit({ x: r.left - 1, y: r.top + 10 })).toBeUndefined();
    // The left edge still belongs to column 0, while the right edge already lies outside the grid.
    expect(lit({ x: r.right, y: r.top + 10 })).toBeUndefined();
    // Lights a column again, so that the `undefined` expected next must come from the pointer
    // leaving and not from the step before.
    expect(lit(overColumn(t, 6))).toBe(6);
    expect(lit(undefined)).toBeUndefined();
    expect(lit(overColumn(t, 1))).toBe(1);
    expect(lit(hoverPosition(touch, overColumn(t, 1)))).toBeUndefined();
  });

  it("hides while the phone thinks and shows again on the user's turn; goes when the game ends", async () => {
    const t = await gameAt(ActiveView.playing, "user's turn");
    // The one hover in this game. Column 4 is lit again after the phone's move without another, so
    // the game has to remember where the pointer is.
    t.game.onHover(overColumn(t, 4));
    await playColumns(t, '4');
    expect([t.game.currentPlayer, t.game.litColumn]).toEqual([1, undefined]);
    t.host.search.requests[0].resolve(0);
    await t.host.clock.advance(1000);
    expect([t.game.currentPlayer, t.game.litColumn]).toEqual([0, 4]);
    const duel = await gameAt(ActiveView.playing, 'duel, player 1');
    duel.game.onHover(overColumn(duel, 3));
    await playColumns(duel, '0101010');
    expect(duel.game.activeView).toBe(ActiveView.game_ended);
    await duel.host.clock.advance(4001);
    // Here "1" answers the dialog. Taken as a move it would have lit column 0, but the light is
    // back at 3, where the pointer was left before the game ended.
    duel.game.onKey('1');
    expect([duel.game.activeView, duel.game.litColumn]).toEqual([ActiveView.playing, 3]);
  });

  it('is drawn over the board as white at 0.15 on its strip of the face, a tile wide', async () => {
    const t = await gameAt(ActiveView.playing, 'duel, player 1');
    t.game.onHover(overColumn(t, 2));
    const { ctx, draws } = recordingContext();
    t.game.match!.board.render(ctx);
    // The alpha byte 0x26 is 38, and 38 / 255 is about 0.15; the remaining bytes are white.
    const light = draws.filter((d) => d.op === 'fillRect' && argbOf(d.fillStyle) === 0x26ffffff);
    const { boardRect: b, frameRect: f } = t.game.match!.board;
    // Exactly one such rectangle is expected. It takes its height from the frame, not from the
    // cells, and for column 2 starts 100 right of the grid's edge.
    expect(light.map((d) => d.args)).toEqual([[b.left + 2 * 50, f.top, 50, f.bottom - f.top]]);
    t.game.onHover(undefined);
    // A new recording is needed, as the first still holds the light drawn before.
    const after = recordingContext();
    t.game.match!.board.render(after.ctx);
    expect(after.draws.some((d) => argbOf(d.fillStyle) === 0x26ffffff)).toBe(false);
  });
});

describe('the arrows and Enter', () => {
  it('the first arrow lights column 4; each press moves one column, stopping at the edges', async () => {
    const t = await gameAt(ActiveView.playing, 'duel, player 1');
    const seen: (number | undefined)[] = [];
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowRight']) {
      await press(t, key);
      seen.push(t.game.litColumn);
    }
    expect(seen).toEqual([3, 2, 1, 0, 0, 1]);
    // Six presses give five announcements: the fifth press, at the left edge, moves nothing and
    // says nothing. Had it spoken, "Column 1" would stand here twice.
    expect(t.host.announced.slice(-5)).toEqual([
      'Column 4: 6 free.',
      'Column 3: 6 free.',
      'Column 2: 6 free.',
      'Column 1: 6 free.',
      'Column 2: 6 free.',
    ]);
    // Pushed past the right edge, the light stays on the last column, where Enter drops.
    const right = await gameAt(ActiveView.playing, 'duel, player 1');
    // The light goes 3, 4, 5, 6 and then stays at 6 for the last two presses.
    await press(right, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(right.game.litColumn).toBe(6);
    expect(right.game.match!.board.chips).toHaveLength(0);
    await press(right, 'Enter');
    expect(right.game.match!.board.chips.map((chip) => chip.gridX)).toEqual([6]);
  });

  it.each(['Enter', ' '])('"%s" drops in the lit column, under the rules of a tap', async (key) => {
    const t = await gameAt(ActiveView.playing, 'duel, player 1');
    // No column is lit yet, so the key has nowhere to drop a chip.
    await press(t, key);
    expect(t.game.match!.board.chips).toHaveLength(0);
    // The first arrow lights index 3 and the second moves to 2, where the chip lands.
    await press(t, 'ArrowLeft', 'ArrowLeft', key);
    expect(t.game.match!.board.chips.map((c) => [c.gridX, c.owner])).toEqual([[2, 0]]);
    // Within 500 ms of that move, nothing; after it, the next player's chip.
    await t.host.clock.advance(400);
    await press(t, key);
    expect(t.game.match!.board.chips).toHaveLength(1);
    await t.host.clock.advance(101);
    await press(t, key);
    expect(t.game.match!.board.chips.map((c) => [c.gridX, c.owner])).toEqual([
      [2, 0],
      [2, 1],
    ]);
  });

  it("Enter drops nothing into a full column, nor on the phone's turn", async () => {
    const t = await gameAt(ActiveView.playing, 'duel, player 1');
    // Six alternating chips fill column 3 without a line of four and give the turn back to side 0.
    await playColumns(t, '333333');
    await press(t, 'ArrowLeft');
    // Waits out the pause between moves, so that the full column is the one reason left for
    // refusing the drop.
    await t.host.clock.advance(501);
    await press(t, 'Enter');
    expect([t.game.match!.board.chips.length, t.game.currentPlayer]).toEqual([6, 0]);
    const cpu = await gameAt(ActiveView.playing, 'phone thinks');
    await press(cpu, 'ArrowLeft');
    await cpu.host.clock.advance(501);
    await press(cpu, 'Enter');
    expect([cpu.game.litColumn, cpu.game.match!.board.chips.length]).toEqual([undefined, 0]);
  });

  it('a digit drops at once and moves the light to its column', async () => {
    const t = await gameAt(ActiveView.playing, 'duel, player 1');
    await press(t, 'ArrowRight', '6');
    expect([t.game.litColumn, t.game.match!.board.chips.map((c) => c.gridX)]).toEqual([5, [5]]);
    // Going left from 5 gives 4; had the digit left the light at 3, this would give 2.
    await press(t, 'ArrowLeft');
    expect(t.game.litColumn).toBe(4);
  });
});
