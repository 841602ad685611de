import { ActiveView } from '../enums/game_state';
import type { KeyValueStore } from '../host/host';
import { keptLines } from '../recent_games';
import { readCount, recordKeys, type CountKey } from '../utils/records';
import type { GameNav, GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuScreen, type ContentButton } from './menu_screen';
import { StatLineItem } from './stat_line_item';
import { titleStyle } from './text_styles';

/** Whole percent of games won, truncated; 0 before any game. */
export function winRate(wins: number, games: number): number {
  // Without the test, 0 / 0 would show as "NaN%". With 2 wins in 3 games, 66.67 is cut to 66.
  return games === 0 ? 0 : Math.trunc((wins / games) * 100);
}

/** Where the statistics come from: the store, or undefined when it cannot be opened. */
export interface RecordSource {
  openStore(): Promise<KeyValueStore | undefined>;
}

/** "Recent games" sits as one more line, a row above the statistics' first. */
const recentRow = 3.5;

/**
 * The "Highscores" screen: the records of games against the phone and the count of duels, read as
 * the screen is made, between the title and the "Back" button; above them, "Recent games", with the
 * count of the games kept and an arrow, opens their list.
 */
export class StatsScreen extends MenuScreen {
  lines: readonly StatLineItem[] = [];
  /** The line that opens the recent games, there once the records are read. */
  recent: StatLineItem | undefined;

  constructor(
    game: GameView,
    nav: GameNav,
    background: MenuBackground,
    records: RecordSource,
    openRecentGames: () => void = () => undefined,
  ) {
    super(game, {
      describe: ['Highscores'],
      background,
      title: { text: 'Highscores', style: titleStyle(48), centreY: (t) => 1.5 * t },
      escape: 'Back',
      firstRow: -3.5,
      rows: [
        {
          label: 'Back',
          icon: 'arrow_back',
          action: () => nav.setActiveView(ActiveView.main_menu),
        },
      ],
      content: {
        layOut: () => {
          for (const line of this.lines) line.layOut();
          this.recent?.layOut();
        },
        render: (ctx) => {
          for (const line of this.lines) line.render(ctx);
          this.recent?.render(ctx);
        },
        describe: () => this.lines.map((line) => `${line.label} ${line.value}`),
        buttons: () => (this.recent ? [recentButton(this.recent, openRecentGames)] : []),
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
    this.recent = new StatLineItem(g, 'Recent games', `${keptLines(store).length} ›`, recentRow);
    g.host.requestFrame();
  }
}

/** The line of the recent games as a button, named by its label alone. */
function recentButton(line: StatLineItem, press: () => void): ContentButton {
  return { label: line.label, rect: line.rect, press };
}
