/*
 * Drives a finished game through a fake host and checks what its end dialog says, when each part
 * of it is drawn and how it answers taps and keys. Most tests play a string of column digits to
 * the end with finishedGame, put spies on the dialog's parts with watch, then step the fake clock
 * with frameAt, which runs one update and one render. Times are milliseconds since the dialog's
 * openTime, so frames must be asked for in ascending order. The online tests reach the dialog by
 * server messages or build it straight from a result.
 */
import { CpuPlayer } from '../src/utils/cpu_player';
import { describe, expect, it, vi } from 'vitest';
import { drawnDuels, winWithLastChip } from './fixtures/draws';
import { GameEndedDialog, noteBackdrop, noteColor, waitingLabel } from '../src/components/game_ended_dialog';
import type { PlayerIndex } from '../src/components/game_view';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { TapRecognizer } from '../src/host/tap_recognizer';
import { FakeAd, fakeLayout, nullContext, settle } from './support/fake_host';
import { recordPaints, startedController, startedGame, tap, type TestGame, dialogOf } from './support/game';
import { onlineGame, serverMove } from './support/online_game';
import { apply, argbOf, recordingContext } from './support/recording_context';

/**
 * The column digits of a drawn game, shared by the draw cases. Two tests further down declare a
 * local of the same name that counts paints instead.
 */
const drawn = drawnDuels[0];

/**
 * A game of the mode played to its end by the columns, each side in turn, without taps or timing.
 * Texts are measured a little taller than a whole pixel, as real fonts are.
 */
async function finishedGame(mode: GameMode, columns = '0101010', difficulty?: number, reducedMotion = false) {
  const t = await startedGame({ newGameMode: mode, difficulty });
  // Set before any chip goes in, because the dialog made at the end of the game keeps the setting
  // it finds then.
  t.host.reducedMotion = reducedMotion;
  // Installed before the dialog exists, so that its own texts are measured with the extra 0.3.
  // Without the fraction, a height and its Math.ceil would be equal and the layout checks could
  // not tell them apart.
  vi.spyOn(t.host.text, 'layout').mockImplementation((text, style) => ({
    ...fakeLayout(text, style),
    height: fakeLayout(text, style).height + 0.3,
  }));
  // Each insertion needs its check straight after it, since that check passes the turn or ends the
  // game. In '0101010' the first side gets column 0 four times and wins on the seventh chip; in
  // '01010121' the second side gets its fourth chip in column 1 on the eighth.
  for (const c of columns) {
    t.game.match!.board.insertChip(Number(c));
    t.game.checkForGameEndOrChangeTurns();
  }
  // Stops a column string that doesn't finish the game from reaching the tests, which all rely on
  // an open dialog.
  expect(t.game.activeView).toBe(ActiveView.game_ended);
  return { ...t, dialog: dialogOf(t.game) };
}

/** Watches what the dialog draws: the result text, the buttons and each burst. */
function watch(dialog: GameEndedDialog) {
  // The spies still call the real methods, so the frame is drawn as usual and a test compares call
  // counts before and after it.
  return {
    result: vi.spyOn(dialog.resultLayout, 'paint'),
    buttons: vi.spyOn(dialog.playAgainButton, 'render'),
    first: vi.spyOn(dialog.firstBurst, 'paint'),
    second: vi.spyOn(dialog.secondBurst, 'paint'),
  };
}

/** Moves the clock to ms after the dialog opened and runs one frame of the controller. */
async function frameAt(t: TestGame, dialog: GameEndedDialog, ms: number, ctx = nullContext()) {
  // The clock takes a step, not a moment: with openTime 200 and the clock at 700, asking for 501
  // advances it by 1. The update below gets a fixed 1/60 however far the clock jumped.
  await t.host.clock.advance(dialog.openTime + ms - t.host.clock.now());
  t.game.update(1 / 60);
  t.game.render(ctx);
}

/**
 * Button centres are read at the moment of the call, from the dialog as it is then laid out. The
 * outside point sits five units in from the bottom left corner, clear of both buttons.
 */
const at = (dialog: GameEndedDialog, where: 'play' | 'menu' | 'outside') =>
  tap(
    where === 'play'
      ? dialog.playAgainButton.rect.center
      : where === 'menu'
        ? dialog.mainMenuButton.rect.center
        : { x: 5, y: dialog.game.screenSize.height - 5 },
  );

describe('the result', () => {
  // Against the phone just the player's own win is celebrated, while a duel is celebrated whoever
  // wins and even when drawn. The winWithLastChip rows make sure that a win on the closing chip is
  // not reported as a draw.
  it.each([
    [GameMode.cpu, '0101010', 'You win!', true],
    [GameMode.cpu, '01010121', 'You lose!', false],
    [GameMode.cpu, drawn, "It's a draw!", false],
    [GameMode.cpu, winWithLastChip, 'You lose!', false],
    [GameMode.duel, '0101010', 'Yellow wins!', true],
    [GameMode.duel, '01010121', 'Red wins!', true],
    [GameMode.duel, drawn, "It's a draw!", true],
    [GameMode.duel, winWithLastChip, 'Red wins!', true],
  ])('a %s game played %s reads "%s", celebrated: %s', async (mode, columns, text, celebrated) => {
    const { dialog } = await finishedGame(mode, columns);
    expect(dialog.resultLayout.text).toBe(text);
    expect(dialog.celebrate).toBe(celebrated);
  });
});

describe('the timeline', () => {
  // The result after 500 ms, the ad tried once after 3000 ms, the buttons after 4000 ms, or after
  // 8000 ms when a loaded ad was shown.
  it.each([
    ['no ad', undefined, 4000, 0],
    ['an ad not loaded', false, 4000, 0],
    ['a loaded ad', true, 8000, 1],
  ])('with %s', async (_name, loaded, buttonsAfter, shows) => {
    const t = await finishedGame(GameMode.duel);
    const ad = new FakeAd(loaded ?? false);
    const asked = vi.spyOn(ad, 'isLoaded');
    const shown = vi.spyOn(ad, 'show');
    // The ad may be put in after the dialog was made, because the dialog first looks for one past
    // 3000 ms.
    if (loaded !== undefined) t.game.ads.interstitialAd = ad;
    const seen = watch(t.dialog);
    const boundaries = [499, 500, 501, 2999, 3000, 3001, 3999, 4000, 4001, 7999, 8000, 8001];
    // Every 16 ms up to 9584, plus the moments around each limit. The Set drops times found in
    // both lists, such as 4000, which is 250 x 16.
    const times = [...new Set([0, ...boundaries, ...Array.from({ length: 600 }, (_, i) => i * 16)])];
    // Sorted as numbers, since the default order compares text and would put 1008 before 16,
    // sending the clock backwards.
    for (const ms of times.sort((a, b) => a - b)) {
      const before = { result: seen.result.mock.calls.length, buttons: seen.buttons.mock.calls.length };
      await frameAt(t, t.dialog, ms);
      const drawn = (spy: 'result' | 'buttons') => seen[spy].mock.calls.length - before[spy];
      // The time is part of both sides so that a failure names its frame. The limits are strict:
      // nothing is drawn at exactly 500, and the text appears at 501.
      expect([ms, drawn('result'), drawn('buttons')]).toEqual([
        ms,
        ms > 500 ? 1 : 0,
        ms > buttonsAfter ? 1 : 0,
      ]);
      // This count runs over the whole timeline, so staying at 1 proves that an ad which wasn't
      // loaded is not asked again.
      expect([ms, asked.mock.calls.length]).toEqual([ms, loaded !== undefined && ms > 3000 ? 1 : 0]);
    }
    expect(shown).toHaveBeenCalledTimes(shows);
  });
});

describe('an ad that answers after the buttons were drawn', () => {
  it('takes them off the canvas at once: the frame is asked for as the ad shows', async () => {
    const t = await finishedGame(GameMode.duel);
    let answer: (loaded: boolean) => void = () => undefined;
    const ad = new FakeAd(true);
    // A Promise runs its executor at once, so answer is already the real resolver here, and the ad
    // stays undecided until the test calls it.
    vi.spyOn(ad, 'isLoaded').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    t.game.ads.interstitialAd = ad;
    // One frame past both the ad's 3000 ms and the buttons' 4000 ms: the ad is asked, and as no
    // answer has come the buttons go up. The time is also short of 8000, so showing the ad must
    // take them down again.
    await frameAt(t, t.dialog, 4500);
    expect(t.dialog.buttonsUp).toBe(true);
    // Spied on after the frame, so that requests made while drawing it don't count.
    const asked = vi.spyOn(t.host, 'requestFrame');
    answer(true);
    await settle();
    expect([t.dialog.buttonsUp, asked.mock.calls.length > 0]).toEqual([false, true]);
  });
});

describe('taps', () => {
  it('do nothing before the buttons, but a tap-up still clears hidden', async () => {
    const t = await finishedGame(GameMode.duel);
    await frameAt(t, t.dialog, 1000);
    t.game.onTapDown(at(t.dialog, 'outside'));
    expect(t.dialog.hidden).toBe(false);
    // Set by hand, because a press this early doesn't hide the dialog and the tap-up would
    // otherwise have nothing to clear.
    t.dialog.hidden = true;
    await frameAt(t, t.dialog, 3999);
    t.game.onTapDown(at(t.dialog, 'menu'));
    t.game.onTapUp(at(t.dialog, 'menu'));
    expect(t.dialog.hidden).toBe(false);
    t.game.onTapUp(at(t.dialog, 'play'));
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    expect(dialogOf(t.game)).toBe(t.dialog);
  });

  // The moment of release decides: the press comes before the buttons are up and still leads to
  // the menu.
  it('a tap-down at 3999 ms and its tap-up at 4001 ms on "Main menu" leave for the main menu', async () => {
    const t = await finishedGame(GameMode.duel);
    await frameAt(t, t.dialog, 3999);
    t.game.onTapDown(at(t.dialog, 'menu'));
    await frameAt(t, t.dialog, 4001);
    t.game.onTapUp(at(t.dialog, 'menu'));
    expect(t.game.activeView).toBe(ActiveView.main_menu);
  });

  // The place of release decides too, even though the press outside has hidden the dialog in
  // between.
  it('a press begun outside the buttons and released on "Play again" starts a new game', async () => {
    const t = await finishedGame(GameMode.duel);
    await frameAt(t, t.dialog, 4001);
    t.game.onTapDown(at(t.dialog, 'outside'));
    t.game.onTapUp(at(t.dialog, 'play'));
    expect(t.game.activeView).toBe(ActiveView.playing);
  });

  it.each([
    [GameMode.cpu, 6],
    [GameMode.duel, 3],
  ])('"Play again" after a %s game keeps the mode and difficulty %i', async (mode, difficulty) => {
    const t = await finishedGame(mode, '0101010', difficulty);
    // Kept to compare by identity, as a new game must have a board of its own and not the old one
    // emptied.
    const board = t.game.match?.board;
    await frameAt(t, t.dialog, 4001);
    t.game.onTapDown(at(t.dialog, 'play'));
    t.game.onTapUp(at(t.dialog, 'play'));
    expect(t.game.activeView).toBe(ActiveView.playing);
    expect(t.game.match?.board).not.toBe(board);
    expect(t.game.match!.board.chips).toHaveLength(0);
    // The last entry is the second side's own difficulty when the phone plays it, and false in a
    // duel. The rows therefore expect 6 after the cpu game and false after the duel.
    expect([
      t.game.match?.mode,
      t.game.match?.difficulty,
      t.game.match!.sides[1] instanceof CpuPlayer && t.game.match!.sides[1].difficulty,
    ]).toEqual([mode, difficulty, mode === GameMode.cpu && difficulty]);
  });

  describe('a press outside the buttons hides the whole dialog until it ends', () => {
    // The recognizer in front of the controller, as the page has it, with timers the test fires.
    function pressThrough(t: TestGame) {
      // One slot is enough for the single timer outstanding at a time. Calling rest fires it, as
      // if the finger had stayed put, and does nothing once the recognizer has cleared it.
      let pending: (() => void) | undefined;
      const taps = new TapRecognizer(t.game, {
        setTimeout: (callback) => {
          pending = callback;
          return 1;
        },
        clearTimeout: () => {
          pending = undefined;
        },
      });
      return { taps, rest: () => pending?.() };
    }

    it.each([
      ['a lift', (taps: TapRecognizer) => taps.pointerUp(1, { x: 5, y: 600 })],
      ['a drag', (taps: TapRecognizer) => taps.pointerMove(1, { x: 60, y: 600 })],
      ['a cancelled pointer', (taps: TapRecognizer) => taps.pointerCancel(1)],
    ])('ended by %s', async (_name, end) => {
      const t = await finishedGame(GameMode.duel);
      const seen = watch(t.dialog);
      await frameAt(t, t.dialog, 4001);
      const { taps, rest } = pressThrough(t);
      taps.pointerDown(1, { x: 5, y: 600 });
      rest();
      expect(t.dialog.hidden).toBe(true);
      const { ctx, draws } = recordingContext();
      // Resets the call counts but keeps the spies in place, so the counts below start from zero:
      // none while hidden, then one from the frame after the press ends.
      vi.clearAllMocks();
      await frameAt(t, t.dialog, 4100, ctx);
      // Only the finished game beneath is drawn: no dimming, buttons, text or bursts.
      expect(draws.some((d) => d.fillStyle === 'rgba(0,0,0,0.4)')).toBe(false);
      expect([seen.result, seen.buttons, seen.first].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
      end(taps);
      expect(t.dialog.hidden).toBe(false);
      await frameAt(t, t.dialog, 4200);
      expect([seen.result, seen.buttons].map((s) => s.mock.calls.length)).toEqual([1, 1]);
      expect(t.game.activeView).toBe(ActiveView.game_ended);
    });
  });
});

describe('the celebration', () => {
  it('runs 150 frames from 500 ms: the first burst on the first 100, the second on the last 100', async () => {
    const t = await finishedGame(GameMode.duel);
    const seen = watch(t.dialog);
    const { width: W } = t.game.screenSize;
    // The dialog places its text by the height rounded up, so a layout 40.3 high counts as 41 in
    // the sizes below.
    const h = Math.ceil(t.dialog.resultLayout.height);
    const top = t.dialog.resultOffset.y;
    const frames: { first: boolean; second: boolean; progress: number }[] = [];
    let expected = 0;
    for (let frame = 0; frame < 200; frame++) {
      await frameAt(t, t.dialog, 501 + frame * 10);
      // A burst was drawn on this frame when its calls outnumber the earlier frames that drew it.
      frames.push({
        first: seen.first.mock.calls.length > frames.filter((f) => f.first).length,
        second: seen.second.mock.calls.length > frames.filter((f) => f.second).length,
        progress: t.dialog.celebrationProgress,
      });
      // Repeats the dialog's own additions, because frame * 0.01 would round differently and fail
      // the exact comparison. Progress counts frames, not time, and stops at the first sum above
      // 1.5.
      if (expected <= 1.5) expected += 0.01;
      expect(t.dialog.celebrationProgress).toBe(expected);
    }
    const drawnOn = (which: 'first' | 'second') => frames.flatMap((f, i) => (f[which] ? [i] : []));
    // The upper end is left out, so range(50, 150) means frames 50 to 149.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    expect(drawnOn('first')).toEqual(range(0, 100));
    expect(drawnOn('second')).toEqual(range(50, 150));
    expect(t.dialog.celebrationProgress).toBeGreaterThan(1.5);
    expect(t.dialog.celebrationProgress).toBeLessThan(1.52);

    // Each burst on the rectangle around the text, the second one shrunk by 10 and half a unit behind.
    const [, size1, progress1] = seen.first.mock.calls[60];
    expect([size1.width, size1.height]).toEqual([W - 100, h + 20]);
    // The second burst starts at frame 50, so its call 10 and the first burst's call 60 belong to
    // the same frame, with progress near 0.1 and 0.6.
    const [, size2, progress2] = seen.second.mock.calls[10];
    expect([size2.width, size2.height]).toEqual([W - 120, h]);
    expect(progress2).toBeCloseTo(progress1 - 0.5, 12);
    expect(seen.first.mock.calls[0][2]).toBe(0);
    expect(top).toBe(t.game.screenSize.height * 0.2 - h / 2);
  });

  it('is centred on the text, with a fresh seed below 1,000,000 for each burst on every frame', async () => {
    const t = await finishedGame(GameMode.duel);
    const seen = watch(t.dialog);
    const { ctx, depth } = recordingContext();
    const centres: { x: number; y: number }[] = [];
    // Replaces the painting and notes where the canvas origin lies at that moment, which is the
    // point a burst is drawn around.
    seen.first.mockImplementation((c) => void centres.push(apply(c.getTransform(), 0, 0)));
    seen.second.mockImplementation((c) => void centres.push(apply(c.getTransform(), 0, 0)));
    for (let frame = 0; frame < 100; frame++) await frameAt(t, t.dialog, 501 + frame, ctx);
    expect(depth()).toBe(0);
    const { width: W } = t.game.screenSize;
    const rectTop = t.dialog.resultOffset.y - 10;
    const rectHeight = Math.ceil(t.dialog.resultLayout.height) + 20;
    // Equal points collapse in the Set, so a single member means that both bursts shared one
    // centre on all their frames.
    expect(new Set(centres.map((c) => `${c.x},${c.y}`))).toEqual(
      new Set([`${W / 2},${rectTop + rectHeight / 2}`]),
    );
    const seeds = [...seen.first.mock.calls, ...seen.second.mock.calls].map((call) => call[3]);
    // In 100 frames the first burst is drawn 100 times and the second, from frame 50 on, 50 times.
    expect(seeds).toHaveLength(150);
    expect(seeds.every((s) => Number.isInteger(s) && s >= 0 && s < 1_000_000)).toBe(true);
    // Random seeds may repeat now and then, so a few duplicates among the 150 are allowed.
    expect(new Set(seeds).size).toBeGreaterThan(145);
  });

  it('pauses while the dialog is hidden and resumes where it stopped', async () => {
    const t = await finishedGame(GameMode.duel);
    const seen = watch(t.dialog);
    await frameAt(t, t.dialog, 501);
    await frameAt(t, t.dialog, 502);
    // The jump of about 3.5 seconds moves the celebration by one frame like any other, which makes
    // this the third paint.
    await frameAt(t, t.dialog, 4001);
    const progress = t.dialog.celebrationProgress;
    t.game.onTapDown(at(t.dialog, 'outside'));
    for (let ms = 4002; ms < 4100; ms++) await frameAt(t, t.dialog, ms);
    expect(t.dialog.celebrationProgress).toBe(progress);
    expect(seen.first).toHaveBeenCalledTimes(3);
    t.game.onTapUp(at(t.dialog, 'outside'));
    await frameAt(t, t.dialog, 4101);
    expect(seen.first).toHaveBeenCalledTimes(4);
    // A burst is painted with the progress held so far, before the frame adds its own step, so the
    // fourth paint gets the value saved before the pause.
    expect(seen.first.mock.calls[3][2]).toBe(progress);
  });

  it.each([
    ['a loss', '01010121'],
    ['a draw', drawn],
  ])('is not drawn after %s against the phone', async (_name, columns) => {
    const t = await finishedGame(GameMode.cpu, columns);
    const seen = watch(t.dialog);
    for (let ms = 0; ms < 3000; ms += 10) await frameAt(t, t.dialog, ms);
    expect(seen.first).not.toHaveBeenCalled();
    expect(seen.second).not.toHaveBeenCalled();
    expect(t.dialog.celebrationProgress).toBe(0);
    // Shows that the frames did get past 500 ms, so the bursts were left out and not merely too
    // early.
    expect(seen.result).toHaveBeenCalled();
  });
});

describe('under reduced motion', () => {
  /**
   * Frame by frame to 4.5 s, what each frame drew: "ms:RBD:FS" with R the result text, B the buttons,
   * D the dimming, F and S the first and second bursts, each 1 when drawn.
   */
  async function timeline(t: Awaited<ReturnType<typeof finishedGame>>): Promise<string[]> {
    const seen = watch(t.dialog);
    const { ctx, draws } = recordingContext();
    const spies = [seen.result, seen.buttons, seen.first, seen.second];
    const counts = () => spies.map((s) => s.mock.calls.length);
    const boundaries = [499, 500, 501, 3999, 4000, 4001];
    const times = new Set([...boundaries, ...Array.from({ length: 282 }, (_, i) => i * 16)]);
    const frames: string[] = [];
    for (const ms of [...times].sort((a, b) => a - b)) {
      const [before, drawn] = [counts(), draws.length];
      await frameAt(t, t.dialog, ms, ctx);
      const [r, b, f, s] = counts().map((n, i) => n - before[i]);
      const d = draws.slice(drawn).some((x) => x.fillStyle === 'rgba(0,0,0,0.4)') ? 1 : 0;
      // A won duel with motion gives "501:100:10" on its first frame with text, and "4001:111:"
      // followed by the bursts once the buttons are up.
      frames.push(`${ms}:${r}${b}${d}:${f}${s}`);
    }
    return frames;
  }

  it.each([
    ['with motion, draws its bursts', false, 150],
    ['under reduced motion, draws no bursts', true, 0],
  ])('a won duel %s, its result, dimming and buttons on the same frames', async (_n, reduced, bursts) => {
    const t = await finishedGame(GameMode.duel, '0101010', undefined, reduced);
    // Turned either way once the dialog is made, the setting waits for the next screen.
    t.host.reducedMotion = !reduced;
    const frames = await timeline(t);
    // Cuts off the burst digits, leaving for example "4001:111", so that both settings are held to
    // the same steps.
    const steps = frames.map((f) => f.slice(0, f.lastIndexOf(':')));
    const ms = frames.map((f) => Number(f.split(':')[0]));
    expect(steps).toEqual(ms.map((m) => `${m}:${m > 500 ? 1 : 0}${m > 4000 ? '11' : '00'}`));
    expect(frames.filter((f) => !f.endsWith(':00'))).toHaveLength(bursts);
  });
});

/** The contrast ratio of two opaque colours, from their relative luminance (WCAG 2). */
function contrast(a: number, b: number): number {
  // Takes the three colour bytes and ignores alpha, which is why the colours must be opaque. Black
  // gives 0 and white 1, for a ratio of 1.05 / 0.05 = 21.
  const luminance = (argb: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the ratio is at least 1 whichever way round the two are
  // passed.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the end of an online game', () => {
  // A win is celebrated when the winner is the local player's index. With -1 neither player
  // matches, so unlike a drawn duel nothing is celebrated.
  it.each([
    [0, 0, true],
    [1, 0, false],
    [1, 1, true],
    [0, 1, false],
    [0, -1, false],
  ] as const)('playing index %i, a winner %i is celebrated: %s', async (local, winner, celebrated) => {
    const { game } = await startedController();
    const result = { winner, mode: GameMode.online, local: local as PlayerIndex, playerWinName: () => '' };
    expect(new GameEndedDialog(game, result, game, game.ads).celebrate).toBe(celebrated);
  });

  it('"Play again" asks the friend once, then reads "Waiting…" over the score and the note on their backdrop', async () => {
    const t = await onlineGame();
    const painted = recordPaints(t.host);
    for (const [i, column] of [...'0101010'].entries())
      await serverMove(t, i % 2 === 0 ? 0 : 1, Number(column));
    // The four chips of column 0, going up from its lowest row, which player 0 filled with the
    // even moves above.
    const line = { column: 0, row: 0, columnStep: 0, rowStep: 1 };
    await t.online.say({ type: 'result', result: { outcome: 'win', winner: 0, line } });
    await t.host.clock.advance(4100);
    t.game.onKey('1');
    t.game.onKey('1');
    // Two keys and a tap all ask for a rematch, yet a single message may go out and the dialog
    // must stay open.
    t.game.onTapUp(tap(dialogOf(t.game).playAgainButton.rect.center));
    expect([t.online.of('rematch').length, t.game.activeView]).toEqual([1, ActiveView.game_ended]);
    expect(t.game.screenDescription).toBe(
      'Game over. You win! Friend 0 – 1 You. Waiting for your friend… 1: Waiting… 2: Main menu. 3: Review.',
    );
    const { ctx, draws } = recordingContext();
    t.game.render(ctx);
    const note = 'Friend 0 – 1 You\nWaiting for your friend…';
    // The latest paint counts, as the note may have been drawn before at another place.
    const [, x, y] = painted.findLast(([text]) => text === note)!;
    const backdrop = draws.find((d) => d.shape === 'roundRect' && argbOf(d.fillStyle) === noteBackdrop)!;
    const [left, top, width, height] = backdrop.args;
    // Ten units for each character of the longer line, so 24 characters make 240. The strict
    // comparisons below ask for a margin on all four sides.
    const textWidth = 'Waiting for your friend…'.length * 10;
    expect([left < x, top < y, left + width > x + textWidth, top + height > y + 50]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(painted.some(([text]) => text === waitingLabel)).toBe(true);
    // 4.5 is the least contrast WCAG 2 accepts for normal text at level AA.
    expect(contrast(noteColor, noteBackdrop)).toBeGreaterThanOrEqual(4.5);
    // Waiting for the friend must not block the way to the main menu.
    t.game.onKey('2');
    expect(t.game.activeView).toBe(ActiveView.main_menu);
  });
});
