import { describe, expect, it } from 'vitest';
import { RecentGamesScreen } from '../src/components/recent_games_screen';
import { ReviewScreen } from '../src/components/review_screen';
import type { StatsScreen } from '../src/components/stats_screen';
import { GameMode } from '../src/enums/game_mode';
import type { MoveFacts, ReviewQuestion } from '../src/host/host';
import { ReviewCheck } from '../src/review_check';
import { ActiveView } from '../src/enums/game_state';
import { dateText } from '../src/utils/kept_games';
import { moveFacts, type OutcomeSource } from '../src/utils/move_facts';
import { Solver } from '../src/utils/solver';
import { settle, type FakeHost } from './support/fake_host';
import { playColumns, screenButton, startedGame, tap, type TestGame } from './support/game';

// Faults these tests were seen to catch: Back from the review making the dialog again (the game
// recorded twice), the review opening on the last move though the turn was known, a step past the
// last move, Home going to the last move, the question after Back still asked, "Recent games"
// opening the list of another screen, and the scores still asked for after one move's did not come.

/** Yellow threw its win with the 13th chip (column 6 kept it); Red won with the 14th. */
const game = '13333433404225';

const solver = new Solver({ tableEntries: 1 << 20 });
/** The solver without the outcome book: the first twelve chips are out of its reach. */
const source: OutcomeSource = {
  outcome: (position, budget) => (position.moveCount < 12 ? undefined : solver.outcome(position, budget)),
  score: (position, budget) => (position.moveCount < 12 ? undefined : solver.score(position, budget)),
};

/** Answers the review's questions as the worker would, until none is waiting. */
async function answerReviews(host: FakeHost, count = Infinity): Promise<void> {
  for (let answered = 0; answered < count; answered++) {
    await settle();
    const next = host.solver.reviews.shift();
    if (next === undefined) return;
    const { moves, exact } = next.question;
    next.resolve(moveFacts(source, moves, { maxNodes: 5_000_000 }, exact));
  }
  await settle();
}

/** A duel played to its end, its dialog's buttons up. */
async function endedDuel(): Promise<TestGame> {
  const t = await startedGame({ newGameMode: GameMode.duel });
  await playColumns(t, game);
  await t.host.clock.advance(4001);
  return t;
}

/** Waits for `view`, whose screen's code may still be on its way in. */
async function whenShown(t: TestGame, view: ActiveView): Promise<void> {
  for (let tries = 0; t.game.activeView !== view && tries < 500; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  expect(t.game.activeView).toBe(view);
}

async function openReview(t: TestGame, key = '3'): Promise<ReviewScreen> {
  t.game.onKey(key);
  await whenShown(t, ActiveView.review);
  return t.game.screen as ReviewScreen;
}

describe('the review of a finished game', () => {
  it('opens from the dialog on the last move, then goes to the move where the game turned', async () => {
    const t = await endedDuel();
    const review = await openReview(t);
    expect(review.shown).toBe(13);
    expect(t.game.screenDescription).toContain('Checking moves… 0 of 14.');
    await answerReviews(t.host, 1);
    expect(review.shown).toBe(13);
    await answerReviews(t.host);
    expect(review.shown).toBe(12);
    expect(review.turned()).toBe(12);
    expect(t.host.announced.at(-1)).toBe(
      'The game turned at move 13. Move 13, Yellow, column 3. Threw the win: now lost. Column 6 was best.',
    );
    expect(t.game.screenDescription).toBe(
      `Review. Duel: Red won · ${dateText(review.record)}. Move 13 of 14: Yellow, column 3. Threw the win: now lost. ` +
        'Column 6 was best. Left and Right step through the moves, Home and End go to the first and the ' +
        'last, and a tap on the strip under the board goes to its move. 1: Back. 2: Previous move. ' +
        '3: Next move. Escape: Back.',
    );
  });

  it('steps by the arrows, Home and End, and the buttons, and stays in the game', async () => {
    const t = await endedDuel();
    const review = await openReview(t);
    await answerReviews(t.host);
    const steps: [string, number][] = [
      ['ArrowRight', 13],
      ['ArrowRight', 13],
      ['Home', 0],
      ['ArrowLeft', 0],
      ['End', 13],
      ['2', 12],
      ['3', 13],
    ];
    for (const [key, shown] of steps) {
      t.game.onKey(key);
      expect([key, review.shown]).toEqual([key, shown]);
    }
    expect(t.host.announced.at(-1)).toBe('Move 14, Red, column 6. Best move. Red wins.');
    t.game.onKey('Home');
    expect(t.host.announced.at(-1)).toBe('Move 1, Yellow, column 2. No verdict: too deep to check in time.');
  });

  it('goes back to the same dialog, which records its game once', async () => {
    const t = await endedDuel();
    const dialog = t.game.screen;
    const review = await openReview(t);
    await answerReviews(t.host, 1);
    t.game.onKey('Escape');
    expect([t.game.activeView, t.game.screen]).toEqual([ActiveView.game_ended, dialog]);
    // The question on its way is answered into the review left behind, and no other is asked.
    await answerReviews(t.host);
    expect([review.shown, t.host.solver.reviews]).toEqual([13, []]);
    await settle();
    expect(t.host.memory.getInt('duel_games_played')).toBe(1);
    expect(t.host.lines.filter((line) => line === 'dispose ad')).toHaveLength(1);
  });

  it('opens from the recent games, and Back shows the same page of the list', async () => {
    const t = await endedDuel();
    t.game.onKey('2');
    t.game.setActiveView(ActiveView.stats_screen);
    await settle();
    expect((t.game.screen as StatsScreen).recent?.value).toBe('1 ›');
    t.game.onTapUp(tap(screenButton(t.game, 'Recent games').rect.center));
    await whenShown(t, ActiveView.recent_games);
    await settle();
    const list = t.game.screen as RecentGamesScreen;
    const when = dateText(list.games![0]);
    expect(when).toMatch(/^\d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/);
    expect(t.game.screenDescription).toBe(
      `Recent games. Games 1 to 1 of 1, the newest first. 1: Duel: Red won, ${when}. 2: Back. Escape: Back.`,
    );
    const review = await openReview(t, '1');
    expect(review.record.moves.join('')).toBe(game);
    t.game.onKey('1');
    expect([t.game.activeView, t.game.screen]).toEqual([ActiveView.recent_games, list]);
  });
});

describe('the check of the moves', () => {
  it("asks from the last move back, and for outcomes alone once a move's scores did not come", async () => {
    const asked: { moves: number; exact: boolean }[] = [];
    const answers: MoveFacts[] = [
      { before: 0, after: 0 },
      { before: 1, after: 1, bestScore: 3, moveScore: 3 },
      { before: -1, after: -1 },
      { before: 1, after: 1 },
    ];
    const solver = {
      review: (question: ReviewQuestion) => {
        asked.push({ moves: question.moves.length, exact: question.exact });
        return Promise.resolve(answers[asked.length - 1]);
      },
    };
    const check = new ReviewCheck(solver, [3, 3, 3, 3], () => undefined);
    await check.run();
    expect(asked).toEqual([
      { moves: 4, exact: true },
      { moves: 3, exact: true },
      { moves: 2, exact: true },
      { moves: 1, exact: false },
    ]);
    expect([check.done, check.facts[0]]).toEqual([true, { before: 1, after: 1 }]);
  });

  it('checks a move whose question failed, or whose facts are out of range, with no facts', async () => {
    const replies = [
      Promise.reject(new Error('gone')),
      Promise.resolve({ before: 5 } as unknown as MoveFacts),
    ];
    const check = new ReviewCheck({ review: () => replies.shift()! }, [3, 3], () => undefined);
    await check.run();
    expect([check.checked, check.facts]).toEqual([2, [{}, {}]]);
  });
});
