import { ActiveView } from '../enums/game_state';
import type { TapDetails } from '../host/geometry';
import type { TextLayout } from '../host/text';
import type { GameController } from '../game_controller';
import { readCount, recordKeys, type CountKey } from '../utils/records';
import { MenuButton } from './menu_button';
import type { Screen } from './screen';
import { StatLineItem } from './stat_line_item';
import { titleStyle } from './text_styles';

/** Whole percent of games won, truncated; 0 before any game. */
export function winRate(wins: number, games: number): number {
  return games === 0 ? 0 : Math.trunc((wins / games) * 100);
}

/** The "Highscores" screen: the records of games against the phone and the count of duels. */
export class StatsScreen implements Screen {
  lines: readonly StatLineItem[] = [];
  readonly backButton: MenuButton;
  titleLayout: TextLayout;

  constructor(readonly game: GameController) {
    void this.loadStats();
    this.backButton = new MenuButton(game, 'Back', -3.5, 'arrow_back');
    this.titleLayout = layOutTitle(game);
  }

  /** Lays the screen out again for the controller's current view, with the figures it has read. */
  layOut(): void {
    this.backButton.layOut();
    this.titleLayout = layOutTitle(this.game);
    for (const line of this.lines) line.layOut();
  }

  async loadStats(): Promise<void> {
    const store = await this.game.openStore();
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
    ];
    g.host.requestFrame();
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.game.menuBackground.render(ctx);
    const title = this.titleLayout;
    const w = this.game.screenSize.width;
    title.paint(ctx, w / 2 - title.width / 2, 1.5 * this.game.tileSize - Math.ceil(title.height) / 2);
    for (const line of this.lines) line.render(ctx);
    this.backButton.render(ctx);
  }

  /** Until the button has faded in; the records arriving ask for their frame. */
  animating(): boolean {
    return !this.backButton.settled;
  }

  buttons(): readonly MenuButton[] {
    return [this.backButton];
  }

  describe(): readonly string[] {
    return ['Highscores', ...this.lines.map((line) => `${line.label} ${line.value}`)];
  }

  onTapUp(tap: TapDetails): void {
    if (this.backButton.rect.contains(tap.localPosition)) this.game.setActiveView(ActiveView.main_menu);
  }
}

function layOutTitle(game: GameController): TextLayout {
  return game.host.text.layout('Highscores', titleStyle(48));
}
