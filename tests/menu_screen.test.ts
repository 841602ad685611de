import { describe, expect, it } from 'vitest';
import { keyTapPosition } from '../src/components/key_map';
import { MenuScreen } from '../src/components/menu_screen';
import { describeScreen } from '../src/components/screen_reader_text';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { settle } from './support/fake_host';
import { playColumns, screenOf, startedController, startedGame, tap } from './support/game';

describe('a menu screen made of rows', () => {
  it('numbers its buttons from the top, whatever the order of its rows, and presses the one tapped', async () => {
    const { game } = await startedController();
    const pressed: string[] = [];
    const row = (label: string, at: number) => ({ label, row: at, action: () => void pressed.push(label) });
    const menu = new MenuScreen(game, {
      describe: ['Trial'],
      rows: [row('Low', -2), row('High', 1), row('Middle', 0)],
      escape: 'Middle',
    });
    expect(menu.buttons().map((b) => b.label)).toEqual(['High', 'Middle', 'Low']);
    expect(describeScreen(menu)).toBe('Trial. 1: High. 2: Middle. 3: Low. Escape: Middle.');
    for (const key of ['3', '1', 'Escape']) menu.onTapUp(tap(keyTapPosition(menu, key)!));
    menu.onTapUp(tap({ x: 1, y: 1 }));
    expect(pressed).toEqual(['Low', 'High', 'Middle']);
  });

  it('answers no tap where a button not shown would be: on the phone\'s turn, "Hint" asks nothing', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    await playColumns(t, '3');
    t.game.update(1);
    t.game.onKey('Escape');
    const menu = screenOf(t.game) as MenuScreen;
    const hint = menu.button('Hint')!;
    expect(menu.buttons()).not.toContain(hint);
    t.game.onTapUp(tap(hint.rect.center));
    await settle();
    expect([t.game.activeView, t.host.solver.questions]).toEqual([ActiveView.in_game_menu, []]);
    expect(t.game.cursorAt(hint.rect.center)).toBe('default');
  });
});
