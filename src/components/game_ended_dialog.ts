import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import { cssColor } from '../host/color';
import type { Offset, TapDetails } from '../host/geometry';
import { sairaCondensed, type TextLayout, type TextStyle } from '../host/text';
import type { GameController } from '../game_controller';
import { MenuButton } from './menu_button';

export const msBeforeResult = 500;
const adExtraMs = 4000;
const dimming = cssColor(0x66000000);

export const resultStyle: TextStyle = {
  family: sairaCondensed,
  size: 40,
  weight: 700,
  color: 0xffffffff,
  shadow: { color: 0x4d000000, dx: 0, dy: 2, blurRadius: 2 },
  align: 'center',
};

/** The text that announces the result of the game that has just ended. */
export function resultText(game: GameController): string {
  if (game.winner === -1) return "It's a draw!";
  if (game.newGameMode === GameMode.duel) return `${game.getPlayerWinName(game.winner) ?? ''} wins!`;
  return game.winner === 0 ? 'You win!' : 'You lose!';
}

/** The end-of-game dialog: the result after 500 ms, the ad's moment at 3 s, the buttons after 4 s. */
export class GameEndedDialog {
  readonly msBeforeAd = 3000;
  msBeforeButtons = 4000;
  resultLayout!: TextLayout;
  readonly resultStyle = resultStyle;
  resultOffset!: Offset;
  readonly openTime: number;
  readonly playAgainButton: MenuButton;
  readonly mainMenuButton: MenuButton;
  readonly celebrate: boolean;
  adRequested = false;
  hidden = false;

  constructor(readonly game: GameController) {
    this.layOutResult();
    this.openTime = game.host.clock.now();
    this.playAgainButton = new MenuButton(game, 'Play again', 0.5);
    this.mainMenuButton = new MenuButton(game, 'Main menu', -0.5);
    this.celebrate = game.newGameMode === GameMode.duel || game.winner === 0;
  }

  /** Lays the dialog out again for the controller's current view; its timeline goes on. */
  layOut(): void {
    this.layOutResult();
    this.playAgainButton.layOut();
    this.mainMenuButton.layOut();
  }

  private layOutResult(): void {
    const { height: h } = this.game.screenSize;
    this.resultLayout = this.game.host.text.layout(resultText(this.game), resultStyle);
    this.resultOffset = { x: 0, y: h * 0.2 - Math.ceil(this.resultLayout.height) / 2 };
  }

  private elapsed(): number {
    return this.game.host.clock.now() - this.openTime;
  }

  update(_dt: number): void {
    if (this.adRequested || this.elapsed() <= this.msBeforeAd) return;
    this.adRequested = true;
    void this.showAd();
  }

  async showAd(): Promise<void> {
    const ad = this.game.interstitialAd;
    if (ad === undefined) return;
    let loaded = false;
    try {
      loaded = await ad.isLoaded();
    } catch {
      return;
    }
    if (!loaded) return;
    if (this.game.interstitialAd) void this.game.interstitialAd.show().catch(() => undefined);
    if (this.game.interstitialAd) this.msBeforeButtons += adExtraMs;
  }

  render(ctx: CanvasRenderingContext2D): void {
    if (this.hidden) return;
    const elapsed = this.elapsed();
    const { width: w, height: h } = this.game.screenSize;
    if (elapsed > this.msBeforeButtons) {
      ctx.fillStyle = dimming;
      ctx.fillRect(0, 0, w, h);
      this.playAgainButton.render(ctx);
      this.mainMenuButton.render(ctx);
    }
    if (elapsed <= msBeforeResult) return;
    this.resultLayout.paint(ctx, w / 2 - this.resultLayout.width / 2, this.resultOffset.y);
  }

  onTapDown(details: TapDetails): void {
    if (this.elapsed() <= this.msBeforeButtons) return;
    const p = details.localPosition;
    if (!this.playAgainButton.rect.contains(p) && !this.mainMenuButton.rect.contains(p)) this.hidden = true;
  }

  onTapUp(details: TapDetails): void {
    this.hidden = false;
    if (this.elapsed() <= this.msBeforeButtons) return;
    const p = details.localPosition;
    if (this.playAgainButton.rect.contains(p)) this.game.initializeGame();
    else if (this.mainMenuButton.rect.contains(p)) this.game.setActiveView(ActiveView.main_menu);
  }
}
