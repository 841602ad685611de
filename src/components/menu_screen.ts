import { cssColor } from '../host/color';
import type { Offset, TapDetails } from '../host/geometry';
import type { IconName } from '../host/icons';
import type { TextLayout, TextStyle } from '../host/text';
import type { GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuButton } from './menu_button';
import type { Screen } from './screen';

const dimming = cssColor(0x66000000);

/** One button of a menu: its label, its row above the view's middle, its glyph and what it does. */
export interface MenuRow {
  readonly label: string;
  readonly row: number;
  readonly icon?: IconName;
  readonly action: () => void;
  /** Whether the button is there now; a row without it always is. Its place is kept either way. */
  readonly shown?: () => boolean;
}

/** The title over a menu, and where its middle sits for a view of tile size t and height h. */
export interface MenuTitle {
  readonly text: string;
  readonly style: TextStyle;
  centreY(t: number, h: number): number;
}

/** What makes a menu: its rows, and what it shows around them. */
export interface MenuDesign {
  /** The screen's name for assistive technology, with what it shows. */
  readonly describe: readonly string[];
  readonly rows: readonly MenuRow[];
  readonly title?: MenuTitle;
  /** The circle pattern under the menus; without it the menu dims the game beneath. */
  readonly background?: MenuBackground;
  /** The label of the row that Escape presses. */
  readonly escape?: string;
  /** What the screen draws between its title and its buttons. */
  readonly content?: MenuContent;
}

/** What a menu draws beside its title and buttons, laid out with them and read after its title. */
export interface MenuContent {
  layOut(): void;
  render(ctx: CanvasRenderingContext2D): void;
  describe(): readonly string[];
}

/**
 * A menu: a title over a column of buttons, each placed by its row and pressed by a tap or by the
 * digit of its place from the top. Every menu of the game is one of these, so a new button is one
 * row of its design, and the keys and the screen reader find it with no edit of their own.
 */
export class MenuScreen implements Screen {
  /** The rows from the top of the screen down: the digit of a button is its place here. */
  private readonly rows: readonly MenuRow[];
  private readonly menuButtons: readonly MenuButton[];
  private titleLayout: TextLayout | undefined;

  constructor(
    readonly game: GameView,
    readonly design: MenuDesign,
  ) {
    this.rows = [...design.rows].sort((a, b) => b.row - a.row);
    this.menuButtons = this.rows.map((row) => new MenuButton(game, row.label, row.row, row.icon));
    this.titleLayout = this.layOutTitle();
  }

  /** The button of a label; tests and the screen reader find buttons by what they say. */
  button(label: string): MenuButton | undefined {
    return this.menuButtons.find((button) => button.label === label);
  }

  layOut(): void {
    for (const button of this.menuButtons) button.layOut();
    this.titleLayout = this.layOutTitle();
    this.design.content?.layOut();
  }

  private layOutTitle(): TextLayout | undefined {
    const title = this.design.title;
    return title && this.game.host.text.layout(title.text, title.style);
  }

  render(ctx: CanvasRenderingContext2D): void {
    const { width: w, height: h } = this.game.screenSize;
    const { background, title } = this.design;
    if (background) {
      background.render(ctx);
    } else {
      ctx.fillStyle = dimming;
      ctx.fillRect(0, 0, w, h);
    }
    const layout = this.titleLayout;
    if (title && layout) {
      const y = title.centreY(this.game.tileSize, h) - Math.ceil(layout.height) / 2;
      layout.paint(ctx, w / 2 - layout.width / 2, y);
    }
    this.design.content?.render(ctx);
    for (const button of this.buttons()) button.render(ctx);
  }

  /** Until every button has faded in. */
  animating(): boolean {
    return !this.buttons().every((button) => button.settled);
  }

  /** The buttons there now, from the top. */
  buttons(): readonly MenuButton[] {
    return this.menuButtons.filter((_, i) => this.rows[i].shown?.() ?? true);
  }

  keyTap(key: string): Offset | undefined {
    const escape = this.design.escape;
    return key === 'Escape' && escape !== undefined ? this.button(escape)?.rect.center : undefined;
  }

  describe(): readonly string[] {
    return [...this.design.describe, ...(this.design.content?.describe() ?? [])];
  }

  onTapUp(tap: TapDetails): void {
    const index = this.menuButtons.findIndex(
      (button, i) => (this.rows[i].shown?.() ?? true) && button.rect.contains(tap.localPosition),
    );
    if (index >= 0) this.rows[index].action();
  }
}
