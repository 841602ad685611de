import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import { Rect, type Offset, type TapDetails } from '../host/geometry';
import type { Layer } from '../host/host';
import type { Match } from '../match';
import { columnAt } from './board';
import type { GameView } from './game_view';
import { dropKeys, digitColumn } from './key_map';
import type { MenuButton } from './menu_button';
import { OpenMenuButton } from './open_menu_button';
import { fillBackground } from './paint';
import type { Screen } from './screen';
import { turnText } from './screen_reader_text';
import { SoundButton } from './sound_button';
import { shadowedLabelStyle } from './text_styles';
import type { TextLayout } from '../host/text';

/** How far a panel's border reaches beyond its body. */
const panelBorder = 3;
/** The hint's line, white on the background between the bar and the panels. */
const hintStyle = shadowedLabelStyle(20);

/** What a tap in play may do beside its drawing: a move, the menu, the sound. */
export interface PlayActions {
  /** A tap that may be the user's move. */
  playUserMove(tap: TapDetails): void;
  setActiveView(view: ActiveView): void;
  toggleGameSoundEnabled(): void;
}

/**
 * The playing screen: the top bar with the clock and the sound glyph, the two panels and the board
 * of one match. It is made with its match and kept while the match shows: the in-game menu and the
 * dialog draw over it.
 *
 * What stands still in play is one opaque picture of the whole screen, painted again only when it
 * would look different: a new layout, a chip landed or taken back, the line marked, the sound
 * switched, the clock's next second, the turn passed. It holds the background, the board with its
 * landed chips, and over them the bar, the clock and the panels with the ring that does not pulse,
 * which are a layer of their own. A frame of play copies the picture, draws again the square of each
 * falling chip (the panels over it: a new chip appears behind them), then the lit column and the
 * ring of the side to move. Both layers are made anew by each layout, at the view's size and pixel
 * ratio then.
 */
export class PlayingScreen implements Screen {
  readonly openMenuButton: OpenMenuButton;
  readonly soundButton: SoundButton;
  private still: Layer | undefined;
  private stillPainted = '';
  private picture: Layer | undefined;
  private picturePainted = '';
  /** The hint's sentence laid out, kept while the same hint shows. */
  private hintLine: { readonly sentence: string; readonly layout: TextLayout } | undefined;

  constructor(
    readonly game: GameView,
    readonly match: Match,
    private readonly actions: PlayActions,
  ) {
    this.openMenuButton = new OpenMenuButton(game);
    this.soundButton = new SoundButton(game);
  }

  /** Lays out the board, the panels, the bar and the clock again; the layers are made anew. */
  layOut(): void {
    const m = this.match;
    m.board.layOut();
    m.player1.layOut();
    m.player2.layOut();
    this.openMenuButton.layOut();
    this.soundButton.layOut();
    m.gameClock.layOut();
    this.still = undefined;
    this.picture = undefined;
    this.hintLine = undefined;
  }

  /** The chips fall in every view; the panels pulse and the clock counts where they say so. */
  update(dt: number): void {
    const m = this.match;
    for (const chip of m.board.chips) chip.update(dt);
    m.player1.update(dt);
    m.player2.update(dt);
    m.gameClock.update(dt);
  }

  render(ctx: CanvasRenderingContext2D): void {
    const m = this.match;
    const still = this.stillLayer();
    this.pictureLayer(still).drawOn(ctx);
    m.board.renderFalling(
      ctx,
      (c) => fillBackground(c, this.game.screenSize),
      (c) => still.drawOn(c),
    );
    m.board.renderLight(ctx);
    for (const player of [m.player1, m.player2]) if (player.ringPulses) player.renderRing(ctx);
    m.half.renderOver?.(ctx, m);
  }

  /** The picture covers the whole screen. */
  coversScreen(): boolean {
    return true;
  }

  /** Play never stands still: the ring of the side to move pulses. */
  animating(): boolean {
    return true;
  }

  /** Whether a chip of the game is in the air: it falls on under an overlay. */
  chipFalling(): boolean {
    return this.match.board.chips.some((chip) => chip.isFalling);
  }

  onTapUp(tap: TapDetails): void {
    const a = this.actions;
    a.playUserMove(tap);
    if (this.openMenuButton.onTapUp(tap)) a.setActiveView(ActiveView.in_game_menu);
    if (this.soundButton.onTapUp(tap)) a.toggleGameSoundEnabled();
  }

  buttons(): readonly MenuButton[] {
    return [];
  }

  /** The bar's halves, and a column the person to move may drop a chip in. */
  answersTapAt(position: Offset): boolean {
    const tap = { localPosition: position };
    if (this.openMenuButton.onTapUp(tap) || this.soundButton.onTapUp(tap)) return true;
    const { board, inPlay, sideToMove } = this.match;
    if (!inPlay || !sideToMove.byHand || !board.boardRect.contains(position)) return false;
    return board.columnHeights[columnAt(board.boardRect, position.x)] < board.rows;
  }

  /** The keys of play: a column's digit, Enter for the lit column, Escape for the menu, M for the sound. */
  keyTap(key: string): Offset | undefined {
    if (key === 'Escape') return this.openMenuButton.labelRect.center;
    if (key === 'm' || key === 'M') return this.soundButton.labelRect.center;
    const column = dropKeys.has(key) ? this.game.litColumn : digitColumn(key);
    if (column === undefined) return undefined;
    const r = this.match.board.boardRect;
    return { x: r.left + (column + 0.5) * this.game.tileSize, y: r.center.y };
  }

  describe(): readonly string[] {
    const mode = this.match.mode;
    const against =
      mode === GameMode.duel
        ? 'Player 1 against Player 2'
        : mode === GameMode.online
          ? 'You against Friend'
          : 'You against Phone';
    const sound = `Sound and vibration ${this.game.gameSoundEnabled ? 'on' : 'off'}`;
    return [
      'Playing',
      against,
      turnText(this.match),
      sound,
      'Keys 1 to 7 drop a chip, Left and Right light a column, Enter drops a chip in the lit column, ' +
        'B reads the board, Escape opens the menu, M switches sound and vibration',
    ];
  }

  /** The bar, the clock and the panels with the ring that does not pulse, over nothing. */
  private stillLayer(): Layer {
    const g = this.game;
    const { openMenuButton: menu, soundButton: sound } = this;
    const { gameClock: clock, player1, player2 } = this.match;
    const rings = `${g.activeView}|${player1.ringPulses}|${player2.ringPulses}`;
    const m = this.match;
    const hint = m.hint?.sentence ?? m.half.bandLine(m) ?? '';
    const key = `${g.gameSoundEnabled}|${clock.timeText}|${rings}|${hint}|${player1.name}|${player2.name}`;
    if (this.still === undefined) {
      const bottom = Math.max(
        menu.barRect.bottom,
        sound.barRect.bottom,
        clock.clockRect.bottom,
        player1.panelRect.bottom + panelBorder,
        player2.panelRect.bottom + panelBorder,
      );
      this.still = g.host.graphics.createLayer(new Rect(0, 0, g.screenSize.width, Math.ceil(bottom) + 1));
      this.stillPainted = '';
    }
    if (this.stillPainted !== key) {
      const layer = this.still.ctx;
      this.still.clear();
      menu.render(layer);
      sound.render(layer);
      clock.render(layer);
      for (const player of [player1, player2]) {
        player.renderStill(layer);
        if (!player.ringPulses) player.renderRing(layer);
      }
      this.renderHint(layer, hint);
      this.stillPainted = key;
    }
    return this.still;
  }

  /** The hint's sentence, centred in the space between the bar and the panels. */
  private renderHint(ctx: CanvasRenderingContext2D, sentence: string): void {
    if (sentence === '') return;
    if (this.hintLine?.sentence !== sentence) {
      this.hintLine = { sentence, layout: this.game.host.text.layout(sentence, hintStyle) };
    }
    const layout = this.hintLine.layout;
    const { gameClock: clock, player1 } = this.match;
    const top = Math.max(this.openMenuButton.barRect.bottom, clock.clockRect.bottom);
    const bottom = player1.panelRect.top - panelBorder;
    const y = (top + bottom) / 2 - Math.ceil(layout.height) / 2;
    layout.paint(ctx, this.game.screenSize.width / 2 - layout.width / 2, y);
  }

  /** The whole screen as it stands still, painted again when the still layer or the landed board changes. */
  private pictureLayer(still: Layer): Layer {
    const g = this.game;
    const board = this.match.board;
    const key = `${this.stillPainted}|${board.landedKey()}`;
    if (this.picture === undefined) {
      const { width, height } = g.screenSize;
      this.picture = g.host.graphics.createLayer(new Rect(0, 0, width, height), { opaque: true });
      this.picturePainted = '';
    }
    if (this.picturePainted !== key) {
      const layer = this.picture.ctx;
      fillBackground(layer, g.screenSize);
      board.renderLanded(layer);
      still.drawOn(layer);
      this.picturePainted = key;
    }
    return this.picture;
  }
}
