/*
 * Builds the statistics screen over a store filled by hand and reads back its lines, both their
 * text and their place on the screen. The win rate is also checked by itself, as a plain function
 * of two counts.
 */
import { describe, expect, it } from 'vitest';
import { MenuBackground } from '../src/components/menu_background';
import { StatsScreen, winRate } from '../src/components/stats_screen';
import { settle } from './support/fake_host';
import { startedController } from './support/game';

async function statsWith(stored: Record<string, number>): Promise<StatsScreen> {
  const { game, host } = await startedController();
  for (const [key, value] of Object.entries(stored)) host.memory.values.set(key, value);
  const screen = new StatsScreen(game, game, new MenuBackground(game), game.records);
  // The records arrive through promises, so the lines are read only after those have settled.
  await settle();
  return screen;
}

const values = (screen: StatsScreen) => screen.lines.map((line) => line.value);

describe('the statistics screen', () => {
  // The rate is cut down, not rounded: 2 of 3 gives 66. In floating point 29 / 100 * 100 is
  // 28.999999999999996, hence 28, and 57 gives 56 in the same way. No games gives 0 instead of a
  // division by zero.
  it.each([
    [2, 3, 66],
    [29, 100, 28],
    [57, 100, 56],
    [7, 7, 100],
    [0, 0, 0],
  ])('%i wins of %i games is a win rate of %i percent', (wins, games, rate) => {
    expect(winRate(wins, games)).toBe(rate);
  });

  it('a fresh store shows zeros', async () => {
    expect(values(await statsWith({}))).toEqual([
      '0 (best: 0)',
      '0',
      '0',
      '0',
      '0%',
      '0 - 0 (0)',
      '0 - 0 - 0',
    ]);
  });

  it('shows every record in its line', async () => {
    const screen = await statsWith({
      cpu_win_streak: 2,
      cpu_best_win_streak: 5,
      cpu_wins: 29,
      cpu_loses: 60,
      cpu_draws: 11,
      cpu_games_played: 100,
      duel_games_played: 7,
      online_wins: 2,
      online_losses: 1,
      online_draws: 4,
    });
    // The total 107 is 100 + 7: online games stay out of it.
    expect(screen.lines.map((l) => `${l.label} ${l.value}`)).toEqual([
      'Win streak: 2 (best: 5)',
      'Wins: 29',
      'Losses: 60',
      'Draws: 11',
      'Win rate: 28%',
      'Games (1P-2P): 100 - 7 (107)',
      'Online: 2 - 1 - 4',
    ]);
  });

  it('puts the online line under the others and clear of the Back button', async () => {
    const screen = await statsWith({});
    const [games, online] = screen.lines.slice(5);
    // Y grows downwards, so a top greater than the other's bottom means a gap between them.
    expect(online.rect.top).toBeGreaterThan(games.rect.bottom);
    expect(online.rect.bottom).toBeLessThan(screen.button('Back')!.rect.top);
  });

  it('fits the largest counts inside their lines, beside their labels', async () => {
    const most = Number.MAX_SAFE_INTEGER;
    const screen = await statsWith({
      cpu_win_streak: most,
      cpu_best_win_streak: most,
      cpu_wins: most,
      cpu_games_played: most,
      duel_games_played: most,
    });
    // Twice the largest safe integer is even, so the sum is still exact as a double.
    expect(screen.lines[5].value).toBe('9007199254740991 - 9007199254740991 (18014398509481982)');
    for (const line of screen.lines) {
      // The value ends at the right inset, so its left edge is found by taking off its width; it
      // must not reach back over the label.
      const valueLeft = line.rect.right - line.inset - line.valueLayout.width;
      expect(valueLeft).toBeGreaterThanOrEqual(line.rect.left + line.inset + line.labelLayout.width);
    }
  });
});
