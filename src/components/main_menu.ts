import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import type { TapDetails } from '../host/geometry';
import type { TextLayout } from '../host/text';
import type { GameController } from '../game_controller';
import { MenuButton } from './menu_button';
import type { Screen } from './screen';
import { titleStyle } from './text_styles';

/** The start screen: the title over the circle pattern and three buttons. */
export class MainMenu implements Screen {
  readonly onePlayerButton: MenuButton;
  readonly twoPlayersButton: MenuButton;
  readonly highscoresButton: MenuButton;
  titleLayout: TextLayout;

  constructor(readonly game: GameController) {
    this.onePlayerButton = new MenuButton(game, '1 Player', 0.5, 'person');
    this.twoPlayersButton = new MenuButton(game, '2 Players', -0.5, 'people');
    this.highscoresButton = new MenuButton(game, 'Highscores', -1.5, 'star');
    this.titleLayout = layOutTitle(game);
  }

  /** Lays the menu out again for the controller's current view. */
  layOut(): void {
    for (const button of this.buttons()) button.layOut();
    this.titleLayout = layOutTitle(this.game);
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.game.menuBackground.render(ctx);
    const { width: w, height: h } = this.game.screenSize;
    const title = this.titleLayout;
    title.paint(ctx, w / 2 - title.width / 2, h / 2 - Math.ceil(title.height) / 2 - 4 * this.game.tileSize);
    this.onePlayerButton.render(ctx);
    this.twoPlayersButton.render(ctx);
    this.highscoresButton.render(ctx);
  }

  /** Until every button has faded in. */
  animating(): boolean {
    return !this.buttons().every((b) => b.settled);
  }

  buttons(): readonly MenuButton[] {
    return [this.onePlayerButton, this.twoPlayersButton, this.highscoresButton];
  }

  describe(): readonly string[] {
    return ['Main menu'];
  }

  onTapUp(tap: TapDetails): void {
    const p = tap.localPosition;
    if (this.onePlayerButton.rect.contains(p)) this.game.setActiveView(ActiveView.difficulty_menu);
    else if (this.twoPlayersButton.rect.contains(p)) this.game.initializeGame({ newGameMode: GameMode.duel });
    else if (this.highscoresButton.rect.contains(p)) this.game.setActiveView(ActiveView.stats_screen);
  }
}

function layOutTitle(game: GameController): TextLayout {
  return game.host.text.layout('Chipfall', titleStyle(64, 1.0));
}
