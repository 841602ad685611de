import type { GameNav, GameOptions, GameView } from './components/game_view';
import { inGameMenu } from './components/in_game_menu';
import type { Screen } from './components/screen';
import { turnText, undoAnnouncement } from './components/screen_reader_text';
import type { ColumnLight } from './column_light';
import { GameMode } from './enums/game_mode';
import { ActiveView } from './enums/game_state';
import { findHint } from './hints';
import { levelOf } from './levels';
import { Match, type MatchEnding, type MatchHalf } from './match';
import type { Records } from './records';
import { PersonSide } from './side';

const defaultDifficulty = 3;

/** The game as the half of this phone's own matches sees it. */
export interface LocalStage extends GameView, GameNav {
  readonly match: Match | undefined;
  readonly records: Records;
}

/**
 * The half of the matches played on this phone alone, against the phone or as a duel: the board
 * ends them, the clock counts while the game shows, and the pause menu offers a restart, the undo
 * of a duel's last move and a hint.
 */
export class LocalHalf implements MatchHalf {
  readonly endsOnBoard = true;
  readonly clockFollowsView = true;

  constructor(
    private readonly stage: LocalStage,
    private readonly light: ColumnLight,
  ) {}

  /** A new match of the mode and difficulty of `options`, or where unnamed of the `last` one. */
  newMatch(options: GameOptions, last: Match | undefined): Match {
    const mode = options.newGameMode ?? last?.mode ?? GameMode.cpu;
    const difficulty = options.difficulty ?? last?.difficulty ?? defaultDifficulty;
    const phone = mode === GameMode.duel ? new PersonSide() : levelOf(difficulty).side(this.stage.host);
    return new Match(this.stage, mode, difficulty, [new PersonSide(), phone], this);
  }

  /**
   * Who starts alternates with the games of the mode, read from the records: the side to move is
   * then asked (`ask`); a game replaced while the store opened keeps index 0.
   */
  async firstTurn(match: Match, ask: () => void): Promise<void> {
    const first = await this.stage.records.firstPlayer(match.mode);
    if (first === undefined || match !== this.stage.match) return;
    match.currentPlayer = first;
    ask();
    this.stage.host.announce(`${turnText(match)}.`);
    this.stage.host.requestFrame();
  }

  bandLine(): undefined {
    return undefined;
  }

  /** On the phone's turn a tap does nothing. */
  outOfTurn(): void {}

  pauseMenu(match: Match): Screen {
    const undoable = match.mode === GameMode.duel && match.board.chips.length > 0;
    const hintable = () =>
      match.inPlay && match.sideToMove.byHand && !match.board.chips.some((chip) => chip.isFalling);
    return inGameMenu(this.stage, this.stage, {
      undo: undoable ? () => this.undoMove(match) : undefined,
      hint: () => this.askHint(match),
      hintable,
    });
  }

  ending(match: Match): MatchEnding {
    return { nav: this.stage, record: () => this.stage.records.recordGameScore(match.mode, match.winner) };
  }

  /** Takes back the last chip of a duel, landed or falling, and gives that player the turn again. */
  private undoMove(match: Match): void {
    const host = this.stage.host;
    const chip = match.undo(host.clock.now());
    if (chip === undefined) return;
    this.stage.setActiveView(ActiveView.playing);
    host.announce(undoAnnouncement(match, chip));
  }

  /** The menu closes and play goes on; the hint's column is lit and said once it is found. */
  private askHint(match: Match): void {
    const host = this.stage.host;
    this.stage.setActiveView(ActiveView.playing);
    const moves = match.board.chips.length;
    void findHint(host, match).then((hint) => {
      const same = match === this.stage.match && match.inPlay && match.board.chips.length === moves;
      if (!same || !match.sideToMove.byHand) return;
      this.light.hintCame();
      match.hint = hint;
      host.announce(hint.sentence);
      host.requestFrame();
    });
  }
}
