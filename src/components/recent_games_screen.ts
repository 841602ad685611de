import { keptLines, type FinishedGame } from '../recent_games';
import { dateText, gameTitle, readGames } from '../utils/kept_games';
import type { GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuScreen, type ContentButton } from './menu_screen';
import { StatLineItem } from './stat_line_item';
import type { RecordSource } from './stats_screen';
import { shadowedLabelStyle, titleStyle } from './text_styles';

/** Games a page, on the statistics' rows; the line that turns the page sits on the row under them. */
const perPage = 6;
const firstLineRow = 2.5;
const pagerRow = -3.5;
const emptyText = 'No finished games yet.';
const emptyStyle = shadowedLabelStyle(20);

/** What the list leads to: a game's review, or back to the statistics. */
export interface RecentChoices {
  open(game: FinishedGame): void;
  back(): void;
}

/** A line as a button: its label and value together are what the keys and the screen reader name. */
function lineButton(line: StatLineItem, press: () => void): ContentButton {
  return { label: `${line.label}, ${line.value}`, rect: line.rect, press };
}

/**
 * "Recent games": the last finished games, newest first, six a page, each a line of who it was
 * against, its result and its date; a tap (or its digit) opens its review. Under them "Older games"
 * turns the page, and on the last page "Newest games" turns back to the first.
 */
export class RecentGamesScreen extends MenuScreen {
  /** The games read from the store; undefined until it has answered. */
  games: readonly FinishedGame[] | undefined;
  page = 0;
  private lines: readonly StatLineItem[] = [];
  private pager: StatLineItem | undefined;

  constructor(
    game: GameView,
    background: MenuBackground,
    records: RecordSource,
    private readonly choices: RecentChoices,
  ) {
    super(game, {
      describe: ['Recent games'],
      background,
      title: { text: 'Recent games', style: titleStyle(48), centreY: (t) => 1.5 * t },
      escape: 'Back',
      firstRow: -3.5,
      rows: [{ label: 'Back', icon: 'arrow_back', action: choices.back }],
      content: {
        layOut: () => this.layOutLines(),
        render: (ctx) => this.renderLines(ctx),
        describe: () => this.describeLines(),
        buttons: () => this.lineButtons(),
      },
    });
    void this.load(records);
  }

  private async load(records: RecordSource): Promise<void> {
    const opened = await records.openStore();
    this.games = opened === undefined ? [] : readGames(keptLines(opened));
    this.layOutLines();
    this.game.host.requestFrame();
  }

  private get pages(): number {
    return Math.max(1, Math.ceil((this.games?.length ?? 0) / perPage));
  }

  /** The games of the page shown. */
  private pageGames(): readonly FinishedGame[] {
    return (this.games ?? []).slice(this.page * perPage, (this.page + 1) * perPage);
  }

  private layOutLines(): void {
    const g = this.game;
    const dated = (game: FinishedGame, i: number) =>
      new StatLineItem(g, gameTitle(game), dateText(game), firstLineRow - i);
    this.lines = this.pageGames().map(dated);
    const older = this.page < this.pages - 1;
    this.pager =
      this.pages > 1 ? new StatLineItem(g, older ? 'Older games' : 'Newest games', '', pagerRow) : undefined;
  }

  private renderLines(ctx: CanvasRenderingContext2D): void {
    for (const line of this.lines) line.render(ctx);
    this.pager?.render(ctx);
    if (this.games?.length !== 0) return;
    const { width: w, height: h } = this.game.screenSize;
    const layout = this.game.host.text.layout(emptyText, emptyStyle);
    layout.paint(ctx, w / 2 - layout.width / 2, h / 2 - Math.ceil(layout.height) / 2);
  }

  private describeLines(): string[] {
    const games = this.games;
    if (games === undefined) return [];
    if (games.length === 0) return [emptyText];
    const from = this.page * perPage + 1;
    return [`Games ${from} to ${from + this.lines.length - 1} of ${games.length}, the newest first`];
  }

  private lineButtons(): ContentButton[] {
    const games = this.pageGames();
    const buttons = this.lines.map((line, i) => lineButton(line, () => this.choices.open(games[i])));
    const pager = this.pager;
    if (pager !== undefined)
      buttons.push({ label: pager.label, rect: pager.rect, press: () => this.turnPage() });
    return buttons;
  }

  /** The next page of older games, or the first again after the last. */
  private turnPage(): void {
    this.page = (this.page + 1) % this.pages;
    this.layOutLines();
    this.game.host.announce(this.describeLines().join('. '));
    this.game.host.requestFrame();
  }
}
