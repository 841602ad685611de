import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import type { TapDetails } from '../host/geometry';
import type { TextLayout } from '../host/text';
import type { GameController } from '../game_controller';
import { MenuButton } from './menu_button';
import type { Screen } from './screen';
import { titleStyle } from './text_styles';

/** The search depth each difficulty button passes; 5 is not offered. */
export const difficulties = { beginner: 3, normal: 4, hard: 6, expert: 7 } as const;

/** The choice of difficulty for a game against the phone, and the way back. */
export class DifficultyMenu implements Screen {
  readonly beginnerButton: MenuButton;
  readonly normalButton: MenuButton;
  readonly hardButton: MenuButton;
  readonly expertButton: MenuButton;
  readonly backButton: MenuButton;
  titleLayout: TextLayout;
  private readonly choices: readonly (readonly [MenuButton, number])[];

  constructor(readonly game: GameController) {
    this.beginnerButton = new MenuButton(game, 'Beginner', 1.5);
    this.normalButton = new MenuButton(game, 'Normal', 0.5);
    this.hardButton = new MenuButton(game, 'Hard', -0.5);
    this.expertButton = new MenuButton(game, 'Expert', -1.5);
    this.backButton = new MenuButton(game, 'Back', -3.5, 'arrow_back');
    this.titleLayout = layOutTitle(game);
    this.choices = [
      [this.beginnerButton, difficulties.beginner],
      [this.normalButton, difficulties.normal],
      [this.hardButton, difficulties.hard],
      [this.expertButton, difficulties.expert],
    ];
  }

  /** Lays the menu out again for the controller's current view. */
  layOut(): void {
    for (const [button] of this.choices) button.layOut();
    this.backButton.layOut();
    this.titleLayout = layOutTitle(this.game);
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.game.menuBackground.render(ctx);
    const title = this.titleLayout;
    const w = this.game.screenSize.width;
    title.paint(ctx, w / 2 - title.width / 2, 2 * this.game.tileSize - Math.ceil(title.height) / 2);
    for (const [button] of this.choices) button.render(ctx);
    this.backButton.render(ctx);
  }

  /** Until every button has faded in. */
  animating(): boolean {
    return !this.buttons().every((b) => b.settled);
  }

  buttons(): readonly MenuButton[] {
    return [...this.choices.map(([button]) => button), this.backButton];
  }

  describe(): readonly string[] {
    return ['Game difficulty'];
  }

  onTapUp(tap: TapDetails): void {
    const p = tap.localPosition;
    for (const [button, difficulty] of this.choices) {
      if (button.rect.contains(p)) {
        this.game.initializeGame({ newGameMode: GameMode.cpu, difficulty });
        return;
      }
    }
    if (this.backButton.rect.contains(p)) this.game.setActiveView(ActiveView.main_menu);
  }
}

function layOutTitle(game: GameController): TextLayout {
  return game.host.text.layout('Game\nDifficulty', titleStyle(48, 1.0));
}
