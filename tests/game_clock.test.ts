/*
 * Tests the game clock: how it turns milliseconds into text, which stretches of time it counts,
 * and how its pill is placed and painted. The clock takes time from the host, so tests advance
 * `host.clock` and then read `getGameTime`, or run a frame to refresh the text. Pauses reach it
 * either through the controller's views and lifecycle or by direct calls to its timer methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDuration, GameClock } from '../src/components/game_clock';
import { ActiveView } from '../src/enums/game_state';
import { iconText } from '../src/host/icons';
import { nullContext } from './support/fake_host';
import { recordPaints, startedDuel, type TestGame } from './support/game';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

async function duel(): Promise<TestGame & { clock: GameClock }> {
  const t = await startedDuel();
  return { ...t, clock: t.game.match!.gameClock };
}

/** The text the clock shows after a frame. */
function shown(clock: GameClock): string {
  // The text is refreshed by `update`. The 0 adds nothing, because the time played comes from the
  // host's clock and not from the frame times.
  clock.update(0);
  return clock.timeText;
}

describe('formatDuration', () => {
  // Milliseconds are cut off, not rounded: 59 minutes and 59,999 ms still show 59:59. The hours
  // appear from the first full hour and may grow past two digits.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61 * second, '01:01'],
    [59 * minute + 59_999, '59:59'],
    [hour, '01:00:00'],
    [10 * hour + 2 * minute + 3 * second, '10:02:03'],
    [100 * hour, '100:00:00'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('counting the time played', () => {
  it('shows 00:00 until a full second has been played', async () => {
    const { clock, host } = await duel();
    expect(shown(clock)).toBe('00:00');
    await host.clock.advance(999);
    expect(shown(clock)).toBe('00:00');
    await host.clock.advance(1);
    expect(shown(clock)).toBe('00:01');
  });

  it('does not count the time the in-game menu is open', async () => {
    const { game, clock, host } = await duel();
    await host.clock.advance(10 * second);
    game.setActiveView(ActiveView.in_game_menu);
    await host.clock.advance(minute);
    expect(shown(clock)).toBe('00:10');
    game.setActiveView(ActiveView.playing);
    await host.clock.advance(5 * second);
    expect(shown(clock)).toBe('00:15');
  });

  it('over pause, continue, pause, continue counts every played millisecond once and no other', async () => {
    const { game, clock, host } = await duel();
    // Each step: what happens, then the time that passes after it.
    const steps: [() => void, number][] = [
      [() => undefined, 1_234],
      [() => game.setActiveView(ActiveView.in_game_menu), 30_000],
      [() => game.setActiveView(ActiveView.playing), 2_345],
      [() => game.lifecycleStateChange('paused'), 45_678],
      [() => game.lifecycleStateChange('resumed'), 3_456],
    ];
    const seen: number[] = [];
    for (const [step, after] of steps) {
      step();
      await host.clock.advance(after);
      seen.push(clock.getGameTime());
    }
    // The 30,000 ms in the menu and the 45,678 ms in the background add nothing. The played parts
    // sum to 7,035 ms, hence 00:07.
    expect(seen).toEqual([1_234, 1_234, 1_234 + 2_345, 1_234 + 2_345, 1_234 + 2_345 + 3_456]);
    expect(shown(clock)).toBe('00:07');
  });

  it('adds each run when paused, and a pause on a stopped clock changes nothing', async () => {
    const { clock, host } = await duel();
    await host.clock.advance(3 * second);
    clock.pauseTimer();
    clock.pauseTimer();
    await host.clock.advance(hour);
    // A stopped clock has no start time and holds its total in `elapsedBeforeStart`. The second
    // pause finds no run to add, so the 3000 ms are neither doubled nor joined by the hour that
    // follows.
    expect([clock.startTime, clock.elapsedBeforeStart, clock.getGameTime()]).toEqual([undefined, 3000, 3000]);
    clock.startTimer();
    await host.clock.advance(2 * second);
    expect(clock.getGameTime()).toBe(5000);
  });

  it('drops the current run when started again while running', async () => {
    const { clock, host } = await duel();
    await host.clock.advance(5 * second);
    // Starting sets a new start time without first saving the 5 s already run. To keep a run,
    // `pauseTimer` has to come before `startTimer`.
    clock.startTimer();
    expect(clock.getGameTime()).toBe(0);
    await host.clock.advance(second);
    expect(shown(clock)).toBe('00:01');
  });

  it('lays out its text again only when the text changes', async () => {
    const { game, host } = await duel();
    const layouts = vi.spyOn(host.text, 'layout');
    // Made after the spy is in place, so that the two layouts done before the first frame are
    // counted as well. The `slice(2)` below leaves them out.
    const clock = new GameClock(game);
    clock.startTimer();
    expect(layouts).toHaveBeenCalledTimes(2);
    // 200 frames of 16 ms make 3.2 s, in which the text changes three times. Laying it out on each
    // frame would give 200 calls.
    for (let frame = 0; frame < 200; frame++) {
      await host.clock.advance(16);
      clock.update(0.016);
    }
    expect(layouts.mock.calls.slice(2).map(([text]) => text)).toEqual(['00:01', '00:02', '00:03']);
  });
});

describe('the clock pill', () => {
  // "00:00" at size 18 is 45 x 22.5 in the fake layout, so w = 45 and h = 23.
  it.each([0, 20])('is centred at the top below a safe-area inset of %i', async (inset) => {
    const { game } = await duel();
    // Set before the clock is made, which is why the test builds its own and does not use the one
    // of the running game.
    game.topPadding = inset;
    const clock = new GameClock(game);
    // The width of 97 is the text's 45 plus 52, the height of 55 is 23 plus 32. Centred on 187.5,
    // half of the 375 px screen, the pill runs from 139 to 236.
    expect(clock.clockRect).toEqual({ left: 139, top: 8 + inset, right: 236, bottom: 63 + inset });
  });

  it('draws the text 12 right of the centre and the stopwatch 12 inside its left end', async () => {
    const { game, host } = await duel();
    const painted = recordPaints(host);
    const clock = new GameClock(game);
    clock.render(nullContext());
    // The pill's centre is (187.5, 35.5); the glyph is 18 x 22.5.
    expect(painted).toEqual([
      ['00:00', 187.5 - 22.5 + 12, 35.5 - 11.5],
      [iconText('timer'), 151, 35.5 - 11.25],
    ]);
  });
});
