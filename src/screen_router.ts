import type { Screen } from './components/screen';
import { keyTapPosition } from './components/key_map';
import { fillBackground } from './components/paint';
import { describeScreen } from './components/screen_reader_text';
import { TurnUprightScreen, turnUprightView } from './components/turn_upright_screen';
import type { ActiveView } from './enums/game_state';
import type { Offset, Size, TapDetails } from './host/geometry';
import type { Host, LifecycleState } from './host/host';
import type { ViewClient } from './host/view_client';

const tilesAcross = 7.5;

/** A row of the table of views: it makes the view's screen, which may do entry and exit work. */
export interface ViewRow {
  make(): Screen;
}

/**
 * The routing half of the game: the table from each view to the screen it makes, and the frames,
 * sizes, taps, keys and words that go to the screen shown. The turn-upright screen covers every
 * view while a phone is held sideways; the game under it stands as it is.
 */
export abstract class ScreenRouter implements ViewClient {
  activeView: ActiveView | undefined;
  screenSize: Size = { width: 0, height: 0 };
  tileSize = 0;
  topPadding = 0.0;
  layoutVersion = 0;
  /** The screen of the view in force. */
  screen: Screen | undefined;
  /** Set while a sideways strip of a touch screen shows the turn-upright screen over the game. */
  protected turnUpright = false;
  protected pageHidden = false;
  private readonly turnUprightScreen: TurnUprightScreen;
  protected abstract readonly views: Record<ActiveView, ViewRow>;

  constructor(readonly host: Host) {
    this.turnUprightScreen = new TurnUprightScreen(this, () => this.screen);
  }

  /** A screen kept across views and updated and laid out beside the view's own: the game's board. */
  protected abstract kept(): Screen | undefined;

  /** The clock of a game follows the view, the page's visibility and the turn-upright screen. */
  protected abstract followGameClock(): void;

  resize(size: Size): void {
    this.screenSize = size;
    this.tileSize = size.width / tilesAcross;
    this.layoutVersion++;
    // A view that changes size (rotation, full screen, the address bar), pixel ratio or fonts never
    // keeps an old layout; nothing of the game's state changes.
    const kept = this.kept();
    this.screen?.layOut();
    if (kept !== this.screen) kept?.layOut();
    this.turnUprightScreen.layOut();
    this.host.requestFrame();
  }

  update(dt: number): void {
    // The game's chips fall in every view, under the overlays and after the game is left.
    const kept = this.kept();
    kept?.update?.(dt);
    if (this.screen !== kept) this.screen?.update?.(dt);
  }

  /** Whether the screen shown moves on its own, so that every frame draws it. */
  animating(): boolean {
    return this.shownScreen()?.animating() ?? false;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const screen = this.shownScreen();
    if (!screen?.coversScreen?.()) fillBackground(ctx, this.screenSize);
    screen?.render(ctx);
  }

  onTapDown(details: TapDetails): void {
    this.shownScreen()?.onTapDown?.(details);
  }

  /** The end of a press that was no tap: only the dialog, hidden by its press, waits for it. */
  onTapCancel(): void {
    this.shownScreen()?.onTapCancel?.();
  }

  onTapUp(details: TapDetails): void {
    this.shownScreen()?.onTapUp(details);
  }

  /** A key stands for a tap where the screen shown answers it (see key_map). */
  onKey(key: string): void {
    const screen = this.shownScreen();
    const position = screen && keyTapPosition(screen, key);
    if (position) this.onTapUp({ localPosition: position });
  }

  /** The pointer over a button of the screen shown, or over what else a tap there would do. */
  cursorAt(position: Offset): 'pointer' | 'default' {
    const screen = this.shownScreen();
    if (screen === undefined) return 'default';
    const overButton = screen.buttons().some((button) => button.rect.contains(position));
    return overButton || screen.answersTapAt?.(position) ? 'pointer' : 'default';
  }

  /** The screen shown in words, for assistive technology. */
  get screenDescription(): string {
    return describeScreen(this.shownScreen());
  }

  /** The screen shown, by name: the view in force, or the turn-upright screen over it. */
  get viewName(): string | undefined {
    return this.turnUpright ? turnUprightView : this.activeView;
  }

  /** Shows or takes away the turn-upright screen; the game under it stands as it is. */
  setTurnUpright(shown: boolean): void {
    if (shown === this.turnUpright) return;
    this.turnUpright = shown;
    this.followGameClock();
    this.screen?.setCovered?.(shown);
  }

  lifecycleStateChange(state: LifecycleState): void {
    if (state === 'paused') this.pageHidden = true;
    else if (state === 'resumed') this.pageHidden = false;
    else return;
    this.followGameClock();
  }

  /** Leaves the view in force for `view`, whose screen is made and entered. */
  setActiveView(view: ActiveView): void {
    this.screen?.exit?.();
    this.activeView = view;
    this.screen = this.views[view].make();
    this.screen.enter?.();
    if (this.turnUpright) this.screen.setCovered?.(true);
    this.host.requestFrame();
  }

  /**
   * Shows again the screen of `view` that was left a moment ago for another (the dialog, or the list
   * of recent games, under a review): it is neither made nor entered again, so its entry work (the
   * record of a game) is done once. It is laid out for the view as it is now.
   */
  returnTo(view: ActiveView, screen: Screen): void {
    this.screen?.exit?.();
    this.activeView = view;
    this.screen = screen;
    screen.layOut();
    screen.setCovered?.(this.turnUpright);
    this.host.requestFrame();
  }

  /** The screen shown: the view's, or the turn-upright screen over it. */
  protected shownScreen(): Screen | undefined {
    return this.turnUpright ? this.turnUprightScreen : this.screen;
  }
}
