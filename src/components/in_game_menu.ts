import { ActiveView } from '../enums/game_state';
import { cssColor } from '../host/color';
import type { Offset, TapDetails } from '../host/geometry';
import type { GameController } from '../game_controller';
import { MenuButton } from './menu_button';
import type { Screen } from './screen';

const dimming = cssColor(0x66000000);

/** The pause menu over a running game. */
export class InGameMenu implements Screen {
  readonly continueButton: MenuButton;
  readonly restartButton: MenuButton;
  readonly mainMenuButton: MenuButton;

  constructor(readonly game: GameController) {
    this.continueButton = new MenuButton(game, 'Continue', 1);
    this.restartButton = new MenuButton(game, 'Restart', 0);
    this.mainMenuButton = new MenuButton(game, 'Main menu', -1);
  }

  /** Lays the menu out again for the controller's current view. */
  layOut(): void {
    this.continueButton.layOut();
    this.restartButton.layOut();
    this.mainMenuButton.layOut();
  }

  render(ctx: CanvasRenderingContext2D): void {
    const { width: w, height: h } = this.game.screenSize;
    ctx.fillStyle = dimming;
    ctx.fillRect(0, 0, w, h);
    this.continueButton.render(ctx);
    this.restartButton.render(ctx);
    this.mainMenuButton.render(ctx);
  }

  /** Set once every button has faded in; the game beneath may still move. */
  stillKey(): string | undefined {
    return this.buttons().every((b) => b.settled) ? 'in_game_menu' : undefined;
  }

  buttons(): readonly MenuButton[] {
    return [this.continueButton, this.restartButton, this.mainMenuButton];
  }

  /** Escape continues the game, as it paused it. */
  keyTap(key: string): Offset | undefined {
    return key === 'Escape' ? this.continueButton.rect.center : undefined;
  }

  describe(): readonly string[] {
    return ['Paused'];
  }

  onTapUp(tap: TapDetails): void {
    const p = tap.localPosition;
    if (this.continueButton.rect.contains(p)) this.game.setActiveView(ActiveView.playing);
    else if (this.restartButton.rect.contains(p)) this.game.initializeGame();
    else if (this.mainMenuButton.rect.contains(p)) this.game.setActiveView(ActiveView.main_menu);
  }
}
