import { cssColor } from '../host/color';
import type { Offset, TapDetails } from '../host/geometry';
import type { IconName } from '../host/icons';
import type { TextLayout, TextStyle } from '../host/text';
import type { GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuButton, type ButtonLayout } from './menu_button';
import type { Screen, ScreenButton } from './screen';

const dimming = cssColor(0x66000000);

/** One button of a menu: its label, its glyph and what it does; its place follows from the rows above it. */
export interface MenuRow {
  readonly label: string;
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
  /** The buttons from the top down. */
  readonly rows: readonly MenuRow[];
  /** Where the top button sits, in row spacings above the view's middle; the others follow a row apart. */
  readonly firstRow: number;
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
  /**
   * Buttons the content draws itself, from the top, all above the menu's own: the keys number them
   * first.
   */
  buttons?(): readonly ContentButton[];
}

/** A button that a menu's content draws, pressed by a tap or a key as the menu's own are. */
export interface ContentButton extends ScreenButton {
  press(): void;
}

/**
 * The rows of a menu's `count` buttons, in row spacings above the view's middle: one row apart from
 * `firstRow` down, where that keeps them between the title's bottom and the view's bottom edge (less
 * an inset), on a view `h` high with buttons laid out as `button`. Where it would not, the column of
 * buttons moves until it does, and only where no place holds it whole do they close up, evenly, to
 * fill the room between the two: a long menu on a short view keeps every button in sight and off its
 * title, while every menu that fits keeps its place.
 */
export function menuRows(
  count: number,
  firstRow: number,
  button: Pick<ButtonLayout, 'rowSpacing' | 'inset' | 'rect'>,
  h: number,
  titleBottom: number,
): number[] {
  const { rowSpacing: s, inset } = button;
  const buttonHeight = button.rect.height;
  const lowest = h - inset;
  const top = h / 2 - firstRow * s - inset;
  const step = count > 1 ? Math.min(s, (lowest - titleBottom - buttonHeight) / (count - 1)) : s;
  const height = (count - 1) * step + buttonHeight;
  const rows = Array.from({ length: count }, (_, i) => firstRow - i);
  if (top >= titleBottom && top + height <= lowest) return rows;
  const start = Math.max(titleBottom, Math.min(top, lowest - height));
  return rows.map((_, i) => (h / 2 - inset - start - i * step) / s);
}

/**
 * A menu: a title over a column of buttons, each placed by its row and pressed by a tap or by the
 * digit of its place from the top. Every menu of the game is one of these, so a new button is one
 * row of its design, and the keys and the screen reader find it with no edit of their own.
 */
export class MenuScreen implements Screen {
  /** The rows from the top of the screen down. */
  private readonly rows: readonly MenuRow[];
  private readonly menuButtons: readonly MenuButton[];
  private titleLayout: TextLayout | undefined;

  constructor(
    readonly game: GameView,
    readonly design: MenuDesign,
  ) {
    this.rows = design.rows;
    this.menuButtons = this.rows.map(
      (row, i) => new MenuButton(game, row.label, design.firstRow - i, row.icon),
    );
    this.titleLayout = this.layOutTitle();
    this.placeRows(true);
  }

  /** The button of a label; tests and the screen reader find buttons by what they say. */
  button(label: string): MenuButton | undefined {
    return this.menuButtons.find((button) => button.label === label);
  }

  layOut(): void {
    this.titleLayout = this.layOutTitle();
    this.placeRows(false);
    this.design.content?.layOut();
  }

  /**
   * Puts the buttons in the rows that fit the view now (see `menuRows`). Buttons just made stand in
   * their rows a row apart already, laid out for this view; only one that has to move is laid out
   * again.
   */
  private placeRows(fresh: boolean): void {
    const { firstRow, title } = this.design;
    const buttons = this.menuButtons;
    if (!fresh) buttons.forEach((button, i) => button.layOut(firstRow - i));
    const h = this.game.screenSize.height;
    const layout = this.titleLayout;
    const titleBottom =
      title && layout ? title.centreY(this.game.tileSize, h) + Math.ceil(layout.height) / 2 : 0;
    const first = buttons[0]?.placed;
    const rows = first ? menuRows(buttons.length, firstRow, first, h, titleBottom) : [];
    buttons.forEach((button, i) => {
      if (rows[i] !== button.rowOffset) button.layOut(rows[i]);
    });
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
    for (const button of this.shownButtons()) button.render(ctx);
  }

  /** Until every button has faded in. */
  animating(): boolean {
    return !this.shownButtons().every((button) => button.settled);
  }

  /** The menu's own buttons there now, from the top. */
  private shownButtons(): readonly MenuButton[] {
    return this.menuButtons.filter((_, i) => this.rows[i].shown?.() ?? true);
  }

  /** The buttons there now, from the top: the content's stand above the menu's own. */
  buttons(): readonly ScreenButton[] {
    return [...(this.design.content?.buttons?.() ?? []), ...this.shownButtons()];
  }

  keyTap(key: string): Offset | undefined {
    const escape = this.design.escape;
    return key === 'Escape' && escape !== undefined ? this.button(escape)?.rect.center : undefined;
  }

  describe(): readonly string[] {
    return [...this.design.describe, ...(this.design.content?.describe() ?? [])];
  }

  onTapUp(tap: TapDetails): void {
    const pressed = this.design.content
      ?.buttons?.()
      .find((button) => button.rect.contains(tap.localPosition));
    if (pressed !== undefined) {
      pressed.press();
      return;
    }
    const index = this.menuButtons.findIndex(
      (button, i) => (this.rows[i].shown?.() ?? true) && button.rect.contains(tap.localPosition),
    );
    if (index >= 0) this.rows[index].action();
  }
}
