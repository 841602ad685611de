import { describe, expect, it } from 'vitest';
import { keyTapPosition } from '../src/components/key_map';
import { MenuScreen } from '../src/components/menu_screen';
import { describeScreen } from '../src/components/screen_reader_text';
import { startedController, tap } from './support/game';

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
});
