import { ActiveView } from '../enums/game_state';
import type { KeyValueStore } from '../host/host';
import { readCount, recordKeys, type CountKey } from '../utils/records';
import type { GameNav, GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuScreen } from './menu_screen';
import { StatLineItem } from './stat_line_item';
import { titleStyle } from './text_styles';

/** Whole percent of games won, truncated; 0 before any game. */
export function winRate(wins: number, games: number): number {
  return games === 0 ? 0 : Math.trunc((wins / games) * 100);
}

/** Where the statistics come from: the store, or undefined when it cannot be opened. */
export interface RecordSource {
  openStore(): Promise<KeyValueStore | undefined>;
}

/**
 * The "Highscores" screen: the records of games against the phone and the count of duels, read as
 * the screen is made, between the title and the "Back" button.
 */
export class StatsScreen extends MenuScreen {
  lines: readonly StatLineItem[] = [];

  constructor(game: GameView, nav: GameNav, background: MenuBackground, records: RecordSource) {
    super(game, {
      describe: ['Highscores'],
      background,
      title: { text: 'Highscores', style: titleStyle(48), centreY: (t) => 1.5 * t },
      rows: [
        {
          label: 'Back',
          row: -3.5,
          icon: 'arrow_back',
          action: () => nav.setActiveView(ActiveView.main_menu),
        },
      ],
      content: {
        layOut: () => {
          for (const line of this.lines) line.layOut();
        },
        render: (ctx) => {
          for (const line of this.lines) line.render(ctx);
        },
        describe: () => this.lines.map((line) => `${line.label} ${line.value}`),
      },
    });
    void this.loadStats(records);
  }

  async loadStats(records: RecordSource): Promise<void> {
    const store = await records.openStore();
    if (store === undefined) return;
    const read = (key: CountKey): number => readCount(store, key);
    const streak = read(recordKeys.cpuWinStreak);
    const best = read(recordKeys.cpuBestWinStreak);
    const wins = read(recordKeys.cpuWins);
    const draws = read(recordKeys.cpuDraws);
    const losses = read(recordKeys.cpuLosses);
    const cpuGames = read(recordKeys.cpuGamesPlayed);
    const duels = read(recordKeys.duelGamesPlayed);
    const g = this.game;
    this.lines = [
      new StatLineItem(g, 'Win streak:', `${streak} (best: ${best})`, 2.5),
      new StatLineItem(g, 'Wins:', `${wins}`, 1.5),
      new StatLineItem(g, 'Losses:', `${losses}`, 0.5),
      new StatLineItem(g, 'Draws:', `${draws}`, -0.5),
      new StatLineItem(g, 'Win rate:', `${winRate(wins, cpuGames)}%`, -1.5),
      new StatLineItem(
        g,
        'Games (1P-2P):',
        `${cpuGames} - ${duels} (${BigInt(cpuGames) + BigInt(duels)})`,
        -2.5,
      ),
      new StatLineItem(
        g,
        'Online:',
        `${read(recordKeys.onlineWins)} - ${read(recordKeys.onlineLosses)} - ${read(recordKeys.onlineDraws)}`,
        -3.5,
      ),
    ];
    g.host.requestFrame();
  }
}
