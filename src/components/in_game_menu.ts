import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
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
  /**
   * Takes back the last move, one row below "Main menu": only in a duel with a chip on the board.
   * Against the phone there is none, since every such game counts in the records.
   */
  readonly undoButton: MenuButton | undefined;

  constructor(readonly game: GameController) {
    this.continueButton = new MenuButton(game, 'Continue', 1);
    this.restartButton = new MenuButton(game, 'Restart', 0);
    this.mainMenuButton = new MenuButton(game, 'Main menu', -1);
    const undoable = game.newGameMode === GameMode.duel && (game.board?.chips.length ?? 0) > 0;
    this.undoButton = undoable ? new MenuButton(game, 'Undo move', -2, 'undo') : undefined;
  }

  /** Lays the menu out again for the controller's current view. */
  layOut(): void {
    for (const button of this.buttons()) button.layOut();
  }

  render(ctx: CanvasRenderingContext2D): void {
    const { width: w, height: h } = this.game.screenSize;
    ctx.fillStyle = dimming;
    ctx.fillRect(0, 0, w, h);
    for (const button of this.buttons()) button.render(ctx);
  }

  /** Until every button has faded in; the game beneath may still move. */
  animating(): boolean {
    return !this.buttons().every((b) => b.settled);
  }

  /** The buttons that show, from the top. */
  buttons(): readonly MenuButton[] {
    const buttons = [this.continueButton, this.restartButton, this.mainMenuButton];
    return this.undoButton ? [...buttons, this.undoButton] : buttons;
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
    else if (this.undoButton?.rect.contains(p)) this.game.undoMove();
  }
}
