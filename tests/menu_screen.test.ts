/*
 * Runs menus on a controller started over a fake host and checks what a tap or a key presses,
 * which buttons count as shown, and where the rows stand. A menu is read through `buttons()`,
 * which lists the shown buttons from the top, and pressed through its own `onTapUp` or through the
 * game. Row places are compared as the tops of the label boxes, worked out from the page height
 * and the tile size, so a menu has to be laid out after the game has its size.
 */
import { describe, expect, it } from 'vitest';
import { difficultyMenu } from '../src/components/difficulty_menu';
import { inGameMenu } from '../src/components/in_game_menu';
import { keyTapPosition } from '../src/components/key_map';
import { mainMenu } from '../src/components/main_menu';
import { MenuBackground } from '../src/components/menu_background';
import type { MenuButton } from '../src/components/menu_button';
import { MenuScreen } from '../src/components/menu_screen';
import { describeScreen } from '../src/components/screen_reader_text';
import { titleStyle } from '../src/components/text_styles';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { settle } from './support/fake_host';
import { playColumns, screenOf, startedController, startedGame, tap } from './support/game';

describe('a menu screen made of rows', () => {
  it('numbers its buttons from the top and presses the one tapped', async () => {
    const { game } = await startedController();
    const pressed: string[] = [];
    const row = (label: string) => ({ label, action: () => void pressed.push(label) });
    const menu = new MenuScreen(game, {
      describe: ['Trial'],
      firstRow: 1,
      rows: [row('High'), row('Middle'), row('Low')],
      escape: 'Middle',
    });
    expect(menu.buttons().map((b) => b.label)).toEqual(['High', 'Middle', 'Low']);
    expect(describeScreen(menu)).toBe('Trial. 1: High. 2: Middle. 3: Low. Escape: Middle.');
    // Keys are turned into taps on the place that stands for them, so Escape has to land on
    // "Middle", the row named in `escape`.
    for (const key of ['3', '1', 'Escape']) menu.onTapUp(tap(keyTapPosition(menu, key)!));
    // A tap in the corner lies on no button; `pressed` must stay at three entries.
    menu.onTapUp(tap({ x: 1, y: 1 }));
    expect(pressed).toEqual(['Low', 'High', 'Middle']);
  });

  it('answers no tap where a button not shown would be: on the phone\'s turn, "Hint" asks nothing', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    await playColumns(t, '3');
    t.game.update(1);
    t.game.onKey('Escape');
    const menu = screenOf(t.game) as MenuScreen;
    // `button()` still finds the hidden button, which gives the test its place to tap.
    const hint = menu.button('Hint')!;
    expect(menu.buttons()).not.toContain(hint);
    t.game.onTapUp(tap(hint.rect.center));
    await settle();
    // Had the tap reached "Hint", the solver would have been asked a question and the view might
    // have changed.
    expect([t.game.activeView, t.host.solver.questions]).toEqual([ActiveView.in_game_menu, []]);
    expect(t.game.cursorAt(hint.rect.center)).toBe('default');
  });
});

describe('the rows of a menu', () => {
  // The inset is added because a button's rect begins above its label box.
  const labelTops = (menu: MenuScreen) => menu.buttons().map((b) => b.rect.top + (b as MenuButton).inset);

  it('keep the places of the difficulty menu: label boxes at 252, 324, ... 612 on 360 x 720', async () => {
    const { game } = await startedController({ width: 360, height: 720 });
    const menu = difficultyMenu(game, game, new MenuBackground(game));
    // The rows are 72 apart and the first stands 1.5 rows above the middle: 360 - 1.5 * 72 = 252.
    expect(labelTops(menu)).toEqual([252, 324, 396, 468, 540, 612]);
  });

  it.each([
    [360, 720],
    [320, 569],
    [390, 844],
  ])('stand a row apart from the first where they fit, on %i x %i', async (width, height) => {
    const { game } = await startedController({ width, height });
    const spacing = Math.min(80, 1.5 * game.tileSize);
    // `first` is how many rows the first label stands above the middle of the page; it may be a
    // half.
    const expected = (first: number, count: number) =>
      Array.from({ length: count }, (_, i) => height / 2 - (first - i) * spacing);
    expect(labelTops(mainMenu(game, game, new MenuBackground(game)))).toEqual(expected(0.5, 3));
    expect(labelTops(difficultyMenu(game, game, new MenuBackground(game)))).toEqual(expected(1.5, 6));
    const pause = inGameMenu(game, game, { undo: () => undefined, hint: () => undefined });
    expect(labelTops(pause)).toEqual(expected(1, 5));
  });

  it('fit a seventh row on 320 x 569, under the title and over the bottom edge, none on another', async () => {
    const { game } = await startedController({ width: 320, height: 569 });
    const labels = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven'];
    const title = { text: 'Game\nDifficulty', style: titleStyle(48, 1.0), centreY: (t: number) => 2 * t };
    const menu = new MenuScreen(game, {
      describe: ['Seven'],
      title,
      firstRow: 1.5,
      rows: labels.map((label) => ({ label, action: () => undefined })),
    });
    const rects = menu.buttons().map((b) => b.rect);
    // Two title lines of 48 centred on twice the tile size reach 48 below that centre.
    const titleBottom = 2 * game.tileSize + 48;
    expect(rects[0].top).toBeGreaterThanOrEqual(titleBottom);
    expect(rects[6].bottom).toBeLessThanOrEqual(569);
    for (let i = 1; i < rects.length; i++) expect(rects[i].top).toBeGreaterThanOrEqual(rects[i - 1].bottom);
    // Laid out again at a size where they fit, they stand a row apart once more.
    game.resize({ width: 390, height: 844 });
    menu.layOut();
    // Here 422 is half of 844 and 78 is the row spacing, so the first label is at 305 and the
    // seventh at 773.
    expect(labelTops(menu)).toEqual(Array.from({ length: 7 }, (_, i) => 422 - (1.5 - i) * 78));
  });
});
