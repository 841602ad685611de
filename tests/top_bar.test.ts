/*
 * Drives a started duel with taps at fixed points and reads the result from label boxes, recorded
 * text, the active view and the match. The first group measures the bar, paints it and finds where
 * its two halves take a tap, then checks that both halves go dead once play is left. The second
 * group enters the in-game menu through the "Menu" half of the bar and follows its buttons out
 * again. Each case starts its own duel, so no chips or sound setting carry over.
 */
import { describe, expect, it } from 'vitest';
import { ActiveView } from '../src/enums/game_state';
import { iconText } from '../src/host/icons';
import { nullContext } from './support/fake_host';
import { button, columnTap, playColumns, playingOf, startedDuel, tap, type TestGame } from './support/game';

/** A duel on 360 x 720 (t = 48) whose text layouts record what is painted where. */
const duel = () => startedDuel({ width: 360, height: 720 });

// In the fake layout a label at size 16 is 8 per character wide and 20 high, so the bar is 68 high.
describe('the top bar on 360 x 720', () => {
  it('boxes "Menu" at the left end and "Sound" at the right end of a 68 high bar', async () => {
    const { game } = await duel();
    const [menu, sound] = [playingOf(game).openMenuButton, playingOf(game).soundButton];
    // Four characters are 32 wide and 20 high; 12 more on each side gives the 56 x 44 box. "Sound"
    // gets 5 * 8 + 24 = 64, although a glyph is painted there instead of the word.
    expect(menu.labelRect).toEqual({ left: 18, top: 12, right: 74, bottom: 56 });
    expect(sound.labelRect).toEqual({ left: 290, top: 12, right: 354, bottom: 56 });
    expect(menu.barRect).toEqual({ left: 0, top: 0, right: 360, bottom: 68 });
    expect(sound.barRect).toEqual(menu.barRect);
  });

  it('draws "Menu" at (30, 24) and the speaker glyph with its left edge at x = 318', async () => {
    const { game, painted } = await duel();
    playingOf(game).openMenuButton.render(nullContext());
    playingOf(game).soundButton.render(nullContext());
    // The glyph line is 20 high: centred on the label box's middle, y = 34.
    expect(painted).toEqual([
      ['Menu', 30, 24],
      [iconText('volume_up'), 318, 24],
    ]);
  });

  it('shows the struck-through speaker from the frame after the sound is switched off', async () => {
    const { game, painted } = await duel();
    // y = 10 lies above the label box, which starts at 12: the whole half of the bar takes the
    // tap, not just the box.
    game.onTapUp(tap({ x: 300, y: 10 }));
    expect(game.gameSoundEnabled).toBe(false);
    playingOf(game).soundButton.render(nullContext());
    expect(painted.at(-1)![0]).toBe(iconText('volume_off'));
  });

  // The halves meet at x = 180, which already belongs to the sound. The bar's height is exclusive,
  // so y = 68 hits neither half.
  it.each([
    [0, 0, true, false],
    [179.99, 67.99, true, false],
    [180, 0, false, true],
    [359.99, 40, false, true],
    [10, 68, false, false],
    [350, 68, false, false],
  ])('a tap at (%f, %f) hits the menu half: %s, the sound half: %s', async (x, y, menu, sound) => {
    const { game } = await duel();
    expect(playingOf(game).openMenuButton.onTapUp(tap({ x, y }))).toBe(menu);
    expect(playingOf(game).soundButton.onTapUp(tap({ x, y }))).toBe(sound);
  });

  // "0101010" gives the first player four chips stacked in column 0, which ends the game on the
  // seventh move.
  it.each([
    ['the in-game menu', (t: TestGame) => t.game.onTapUp(tap({ x: 10, y: 10 }))],
    ['the end of the game', (t: TestGame) => playColumns(t, '0101010')],
  ])('is drawn but does not react under %s', async (_name, leavePlay) => {
    const t = await duel();
    await leavePlay(t);
    const view = t.game.activeView;
    expect(view).not.toBe(ActiveView.playing);
    t.game.onTapUp(tap({ x: 300, y: 10 }));
    t.game.onTapUp(tap({ x: 10, y: 10 }));
    expect([t.game.activeView, t.game.gameSoundEnabled]).toEqual([view, true]);
  });
});

describe('the in-game menu', () => {
  it('places the label boxes of "Continue", "Restart" and "Main menu" at y = 288, 360 and 432', async () => {
    const { game } = await duel();
    game.onTapUp(tap({ x: 10, y: 10 }));
    const buttons = ['Continue', 'Restart', 'Main menu'].map((label) => button(game, label));
    // The rows are 72 apart, with "Restart" starting at half the view's height. The inset is added
    // because a button's rect reaches beyond its label box.
    expect(buttons.map((b) => [b.label, b.rect.top + b.inset])).toEqual([
      ['Continue', 288],
      ['Restart', 360],
      ['Main menu', 432],
    ]);
  });

  // "Main menu" keeps the match with its chip but leaves the clock stopped; "Restart" empties the
  // board and runs the clock.
  it.each([
    ['Continue', ActiveView.playing, 1, true],
    ['Restart', ActiveView.playing, 0, true],
    ['Main menu', ActiveView.main_menu, 1, false],
  ] as const)('%s leads to %s with %i chips on the board', async (label, view, chips, clockRuns) => {
    const t = await duel();
    await playColumns(t, '3');
    t.game.onTapUp(tap({ x: 10, y: 10 }));
    expect(t.game.match!.gameClock.startTime).toBeUndefined();
    t.game.onTapUp(tap(button(t.game, label).rect.center));
    expect(t.game.activeView).toBe(view);
    expect(t.game.match!.board.chips).toHaveLength(chips);
    expect(t.game.match!.gameClock.startTime !== undefined).toBe(clockRuns);
    // Leaving or restarting an unfinished duel must not count it as played.
    expect(t.host.memory.getInt('duel_games_played')).toBeUndefined();
  });

  it('drops no chip for a tap on the darkened board and stays open', async () => {
    const t = await duel();
    t.game.onTapUp(tap({ x: 10, y: 10 }));
    await t.host.clock.advance(1000);
    t.game.onTapUp(columnTap(t.game, 0));
    expect(t.game.activeView).toBe(ActiveView.in_game_menu);
    expect(t.game.match!.board.chips).toHaveLength(0);
  });
});
