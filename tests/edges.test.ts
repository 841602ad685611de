/*
 * Checks the borders between input, layout and time: which presses become taps, which view a
 * window gets, how soon a new game takes a move, and what a turned phone stops. The tap tests run
 * a TapRecognizer alone on Vitest's fake timers. The game tests drive a whole controller on the
 * fake host, where a test moves time with `clock.advance` and makes the phone's move by resolving
 * its search request.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import type { GameController } from '../src/game_controller';
import { gameViewLayout, type ColumnMode } from '../src/host/browser_view';
import { TapRecognizer } from '../src/host/tap_recognizer';
import { nullContext, settle } from './support/fake_host';
import {
  columnTap,
  playColumns,
  startedController,
  startedGame,
  tap,
  type TestGame,
  button,
  dialogOf,
} from './support/game';

/**
 * Builds a recognizer that logs its callbacks as words in `events`, in the order they come. The
 * fake timers go in first, so the delays it sets are moved by `vi.advanceTimersByTime` and not by
 * real time.
 */
function recognizer() {
  vi.useFakeTimers();
  const events: string[] = [];
  const taps = new TapRecognizer(
    {
      onTapDown: () => events.push('down'),
      onTapUp: () => events.push('up'),
      onTapCancel: () => events.push('cancel'),
    },
    {
      // The cast is for the type alone: the id goes back to `clearTimeout` as it came.
      setTimeout: (f, ms) => setTimeout(f, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    },
  );
  return { taps, events };
}

describe('only the main button taps', () => {
  it.each([
    ['a mouse, left button', 0, ['down', 'up']],
    ['a mouse, middle button', 1, []],
    ['a mouse, right button', 2, []],
    ['a touch', 0, ['down', 'up']],
    ['a pen, tip', 0, ['down', 'up']],
    ['a pen, barrel button', 2, []],
    ['a pen, eraser', 5, []],
  ])('%s (button %i)', (_kind, button, expected) => {
    const { taps, events } = recognizer();
    taps.pointerDown(1, { x: 0, y: 0 }, button);
    // 200 ms is longer than the tap-down delay, which the lost-capture cases below place above 50
    // ms and at no more than 100 ms.
    vi.advanceTimersByTime(200);
    taps.pointerUp(1, { x: 0, y: 0 });
    expect(events).toEqual(expected);
  });

  it('a press of another button leaves the next main-button press free to tap', () => {
    const { taps, events } = recognizer();
    taps.pointerDown(1, { x: 0, y: 0 }, 2);
    // The same pointer id presses again with no lift between, so the ignored press must not leave
    // id 1 marked as held. No time passes here either: the lift itself has to bring out the 'down'
    // before the 'up'.
    taps.pointerDown(1, { x: 0, y: 0 }, 0);
    taps.pointerUp(1, { x: 0, y: 0 });
    expect(events).toEqual(['down', 'up']);
  });
});

describe('a lost pointer capture', () => {
  it.each([
    ['after the tap-down, ends the press without a tap', 100, false, ['down', 'cancel']],
    ['before the tap-down, ends the press silently', 50, false, []],
    ['after the lift, changes nothing', 100, true, ['down', 'up']],
  ])('%s', (_name, restMs, lifted, expected) => {
    const { taps, events } = recognizer();
    taps.pointerDown(1, { x: 0, y: 0 });
    vi.advanceTimersByTime(restMs);
    if (lifted) taps.pointerUp(1, { x: 0, y: 0 });
    taps.pointerLost(1);
    // The pointer comes back up later: the press has already ended.
    taps.pointerUp(1, { x: 0, y: 0 });
    // Runs on past the tap-down delay, so a timer left behind by a press that ended at 50 ms would
    // still show up as a late 'down'.
    vi.advanceTimersByTime(200);
    expect(events).toEqual(expected);
  });
});

describe('the game view for a window and a pointer', () => {
  const fine = false;
  const coarse = true;
  // The small view is 320 x 569, a little taller than 9:16: a window's height decides its scale.
  it.each<[number, number, boolean, ColumnMode, number, number, number]>([
    // window w x h, coarse pointer: mode, canvas width x height in CSS px, draw scale
    [390, 844, coarse, 'column', 390, 844, 1],
    [1280, 720, fine, 'column', 405, 720, 1],
    [640, 569, fine, 'column', 320.0625, 569, 1],
    [1280, 500, fine, 'scaled', (320 * 500) / 569, 500, 500 / 569],
    [1024, 420, fine, 'scaled', (320 * 420) / 569, 420, 420 / 569],
    [300, 800, fine, 'scaled', 300, 569 * (300 / 320), 300 / 320],
    [300, 800, coarse, 'scaled', 300, 569 * (300 / 320), 300 / 320],
    [844, 390, coarse, 'turn_upright', 844, 390, 1],
    [844, 390, fine, 'scaled', (320 * 390) / 569, 390, 390 / 569],
    [1280, 720, coarse, 'column', 405, 720, 1],
  ])('%i x %i, coarse %s: %s, %f x %f at scale %f', (w, h, pointer, mode, width, height, scale) => {
    // The column is 9/16 of the height, capped by the window's width. At 640 x 569 that is
    // 320.0625, just wide enough for 'column'. At 1280 x 500 it would be 281.25, so the 320 x 569
    // view is shrunk by 500 / 569 instead. At 300 x 800 the width is what is short, which gives a
    // scale of 300 / 320. A low, wide window asks to be turned upright only with a coarse pointer:
    // 844 x 390 with a fine one is scaled.
    const view = gameViewLayout(w, h, pointer);
    expect(view.mode).toBe(mode);
    expect(view.cssSize.width).toBeCloseTo(width, 6);
    expect(view.cssSize.height).toBeCloseTo(height, 6);
    expect(view.scale).toBeCloseTo(scale, 9);
    // What the game lays out for: the canvas's size unscaled; a scaled view is always 320 x 569.
    const expected = mode === 'scaled' ? { width: 320, height: 569 } : { width, height };
    expect(view.size.width).toBeCloseTo(expected.width, 6);
    expect(view.size.height).toBeCloseTo(expected.height, 6);
  });
});

describe('a double tap that starts a game', () => {
  /** Each way into a new game, from the screen its button is on. */
  const starts: [string, (t: TestGame) => Promise<void>][] = [
    [
      '2 Players',
      async (t) => {
        t.game.onTapUp(tap(button(t.game, '2 Players').rect.center));
      },
    ],
    [
      'a difficulty',
      async (t) => {
        t.game.setActiveView(ActiveView.difficulty_menu);
        t.game.onTapUp(tap(button(t.game, 'Beginner').rect.center));
      },
    ],
    [
      'Play again',
      async (t) => {
        t.game.initializeGame({ newGameMode: GameMode.duel });
        // The first side plays moves 1, 3, 5 and 7 into column 0 and so gets four in a column. The
        // dialog's button takes taps only after its steps have run, hence the 4001 ms.
        await playColumns(t, '0101010');
        await t.host.clock.advance(4001);
        t.game.onTapUp(tap(button(t.game, 'Play again').rect.center));
      },
    ],
    [
      'Restart',
      async (t) => {
        t.game.initializeGame({ newGameMode: GameMode.duel });
        t.game.setActiveView(ActiveView.in_game_menu);
        t.game.onTapUp(tap(button(t.game, 'Restart').rect.center));
      },
    ],
  ];

  it.each(starts)('on "%s" drops no chip; a tap 501 ms after the start does', async (_name, start) => {
    const t = await startedController();
    await start(t);
    expect(t.game.activeView).toBe(ActiveView.playing);
    const board = t.game.match!.board;
    // The second tap of the double tap comes 120 ms after the start, within the 500 ms wait, and
    // is refused. A further 381 ms makes 501, the first millisecond at which a move is accepted.
    await t.host.clock.advance(120);
    t.game.onTapUp(columnTap(t.game, 3));
    expect(board.chips).toHaveLength(0);
    await t.host.clock.advance(381);
    t.game.onTapUp(columnTap(t.game, 3));
    expect(board.chips).toHaveLength(1);
  });

  it("leaves the phone's own first move to its pacing alone", async () => {
    // One stored game makes the phone start, so its search is already asked for when the test
    // begins. No tap is made: the chip in column 2 has to come from the answer and the passing of
    // time alone.
    const t = await startedGame({ newGameMode: GameMode.cpu, stored: { cpu_games_played: 1 } });
    expect(t.host.search.requests).toHaveLength(1);
    t.host.search.requests[0].resolve(2);
    await t.host.clock.advance(900);
    expect(t.game.match!.board.chips.map((chip) => chip.gridX)).toEqual([2]);
  });
});

function viewName(game: GameController): string | undefined {
  return game.viewName;
}

describe('the turn-upright screen over a game', () => {
  it('stops the game clock, lets the phone land its chip, takes no taps, and gives the same game back', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    // Passes the wait of a new game, so that the next tap is accepted and hands the turn to the
    // phone.
    await t.host.clock.advance(1000);
    t.game.onTapUp(columnTap(t.game, 3));
    const clock = t.game.match!.gameClock;
    t.game.setTurnUpright(true);
    expect(viewName(t.game)).toBe('turn_upright');
    expect(t.game.screenDescription).toContain('Turn your phone upright');
    const time = clock.getGameTime();
    // The answer arrives while the screen is turned: the chip must land in these 5000 ms although
    // the game clock stands still.
    t.host.search.requests[0].resolve(4);
    await t.host.clock.advance(5000);
    expect(clock.getGameTime()).toBe(time);
    expect(t.game.match!.board.chips.map((chip) => chip.gridX)).toEqual([3, 4]);
    // It is the user's turn again, so a drop in column 0 would be legal, and the corner at (1, 5)
    // would open the in-game menu. Two chips and an unchanged view show that the input was
    // ignored.
    t.game.onTapUp(columnTap(t.game, 0));
    t.game.onKey('1');
    t.game.onTapUp(tap({ x: 1, y: 5 }));
    expect(t.game.match!.board.chips).toHaveLength(2);
    expect(t.game.activeView).toBe(ActiveView.playing);
    t.game.setTurnUpright(false);
    expect(viewName(t.game)).toBe('playing');
    // The clock goes on from where it stopped, and the same second takes the next tap past the
    // wait between moves.
    await t.host.clock.advance(1000);
    expect(clock.getGameTime()).toBe(time + 1000);
    t.game.onTapUp(columnTap(t.game, 0));
    expect(t.game.match!.board.chips).toHaveLength(3);
  });

  // Being hidden and being turned stop the clock independently, and it runs again only when
  // neither holds. Ending one while the other lasts must not start it, as in the row that goes
  // upright while still hidden.
  it.each<[string, readonly ('hide' | 'show' | 'turn' | 'upright')[], boolean]>([
    ['turned, then hidden, then shown: stopped', ['turn', 'hide', 'show'], false],
    ['turned, hidden, upright, then shown: runs', ['turn', 'hide', 'upright', 'show'], true],
    ['hidden, turned, shown: stopped', ['hide', 'turn', 'show'], false],
    ['hidden, turned, upright while hidden: stopped', ['hide', 'turn', 'upright'], false],
    ['turned and back: runs', ['turn', 'upright'], true],
  ])('%s', async (_name, steps, runs) => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    const clock = t.game.match!.gameClock;
    for (const step of steps) {
      if (step === 'hide') t.game.lifecycleStateChange('paused');
      if (step === 'show') t.game.lifecycleStateChange('resumed');
      if (step === 'turn') t.game.setTurnUpright(true);
      if (step === 'upright') t.game.setTurnUpright(false);
      await t.host.clock.advance(100);
    }
    // Measured from after the last step, so time counted between the steps does not matter.
    const before = clock.getGameTime();
    await t.host.clock.advance(1000);
    expect(clock.getGameTime() - before).toBe(runs ? 1000 : 0);
  });

  it('draws over the menus too, and lets a press begun on the dialog end', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '0101010');
    await t.host.clock.advance(4001);
    const dialog = dialogOf(t.game);
    // A press beside the buttons hides the dialog for as long as it is held.
    t.game.onTapDown(tap({ x: 5, y: 300 }));
    expect(dialog.hidden).toBe(true);
    t.game.setTurnUpright(true);
    t.game.render(nullContext());
    // The lift falls on "Play again" while the screen is turned. It must still end the press, or
    // the dialog would stay hidden, but it must not start a new game.
    t.game.onTapUp(tap(dialog.playAgainButton.rect.center));
    await settle();
    expect(dialog.hidden).toBe(false);
    expect(t.game.activeView).toBe(ActiveView.game_ended);
  });
});
