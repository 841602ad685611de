import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import { Rect, type Offset, type TapDetails } from '../host/geometry';
import type { Layer } from '../host/host';
import type { Board } from './board';
import type { GameController } from '../game_controller';
import { playingKeyTap } from './key_map';
import type { MenuButton } from './menu_button';
import type { Screen } from './screen';
import { turnText } from './screen_reader_text';

/** How far a panel's border reaches beyond its body. */
const panelBorder = 3;

/**
 * The playing screen: the top bar with the clock and the sound glyph, the two panels and the board,
 * the pieces of the game in force that the controller holds. The in-game menu and the dialog draw
 * over it.
 *
 * What stands still in play is one opaque picture of the whole screen, painted again only when it
 * would look different: a new layout, a chip landed or taken back, the line marked, the sound
 * switched, the clock's next second, the turn passed. It holds the background, the board with its
 * landed chips, and over them the bar, the clock and the panels with the ring that does not pulse,
 * which are a layer of their own. A frame of play copies the picture, draws again the square of each
 * falling chip (the panels over it: a new chip appears behind them), then the lit column and the
 * ring of the side to move.
 */
export class PlayingScreen implements Screen {
  private still: Layer | undefined;
  private stillPainted = '';
  private picture: Layer | undefined;
  private picturePainted = '';

  constructor(readonly game: GameController) {}

  /** Lays out the board, the panels, the bar and the clock again; the layers are made anew. */
  layOut(): void {
    const g = this.game;
    g.board?.layOut();
    g.player1?.layOut();
    g.player2?.layOut();
    g.openMenuButton?.layOut();
    g.soundButton?.layOut();
    g.gameClock?.layOut();
    this.still = undefined;
    this.picture = undefined;
  }

  /** The chips fall in every view; the panels pulse and the clock counts where they say so. */
  update(dt: number): void {
    const g = this.game;
    if (g.board) for (const chip of g.board.chips) chip.update(dt);
    g.player1?.update(dt);
    g.player2?.update(dt);
    g.gameClock?.update(dt);
  }

  render(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const board = g.board;
    const still = this.stillLayer();
    if (board === undefined || still === undefined) {
      board?.render(ctx);
      return;
    }
    this.pictureLayer(board, still).drawOn(ctx);
    board.renderFalling(
      ctx,
      (c) => g.renderBackground(c),
      (c) => still.drawOn(c),
    );
    board.renderLight(ctx);
    for (const player of [g.player1, g.player2]) if (player?.ringPulses) player.renderRing(ctx);
  }

  /** Once the game's pieces are all made, the picture covers the whole screen. */
  coversScreen(): boolean {
    const g = this.game;
    return Boolean(g.board && g.openMenuButton && g.soundButton && g.gameClock && g.player1 && g.player2);
  }

  /** Play never stands still: the ring of the side to move pulses. */
  animating(): boolean {
    return true;
  }

  /** Whether a chip of the game is in the air: it falls on under an overlay. */
  chipFalling(): boolean {
    return this.game.board?.chips.some((chip) => chip.isFalling) ?? false;
  }

  onTapUp(tap: TapDetails): void {
    const g = this.game;
    g.playUserMove(tap);
    if (g.openMenuButton?.onTapUp(tap)) g.setActiveView(ActiveView.in_game_menu);
    if (g.soundButton?.onTapUp(tap)) g.toggleGameSoundEnabled();
  }

  buttons(): readonly MenuButton[] {
    return [];
  }

  keyTap(key: string): Offset | undefined {
    return playingKeyTap(this.game, key);
  }

  describe(): readonly string[] {
    const g = this.game;
    const against = g.newGameMode === GameMode.duel ? 'Player 1 against Player 2' : 'You against Phone';
    const sound = `Sound and vibration ${g.gameSoundEnabled ? 'on' : 'off'}`;
    return [
      'Playing',
      against,
      turnText(g),
      sound,
      'Keys 1 to 7 drop a chip, Left and Right light a column, Enter drops a chip in the lit column, ' +
        'Escape opens the menu, M switches sound and vibration',
    ];
  }

  /** The bar, the clock and the panels with the ring that does not pulse, over nothing. */
  private stillLayer(): Layer | undefined {
    const g = this.game;
    const { openMenuButton: menu, soundButton: sound, gameClock: clock, player1, player2 } = g;
    if (!menu || !sound || !clock || !player1 || !player2) return undefined;
    const rings = `${g.activeView}|${player1.ringPulses}|${player2.ringPulses}`;
    const key = `${g.gameSoundEnabled}|${clock.timeText}|${rings}`;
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
      this.stillPainted = key;
    }
    return this.still;
  }

  /** The whole screen as it stands still, painted again when the still layer or the landed board changes. */
  private pictureLayer(board: Board, still: Layer): Layer {
    const g = this.game;
    const key = `${this.stillPainted}|${board.landedKey()}`;
    if (this.picture === undefined) {
      const { width, height } = g.screenSize;
      this.picture = g.host.graphics.createLayer(new Rect(0, 0, width, height), { opaque: true });
      this.picturePainted = '';
    }
    if (this.picturePainted !== key) {
      const layer = this.picture.ctx;
      g.renderBackground(layer);
      board.renderLanded(layer);
      still.drawOn(layer);
      this.picturePainted = key;
    }
    return this.picture;
  }
}
