// Two phones online through the real server: a room made and joined by code and by link, a win and
// a draw, a rematch with the other side first, a phone offline for 10 s and one reloaded mid-game,
// leaving, the records on both phones, "Play online" offline, a move lost on its way to one phone,
// and no policy violation anywhere.
//
// Faults put in by hand, each seen to fail here: the socket's address without the page's host (no
// room is made); the seat kept in memory instead of sessionStorage (the reload row fails); the join
// link ignored (the link test waits in vain); the rematch not alternating (the first move is
// refused); "Main menu" not leaving the room (the friend never hears it left).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawnDuels } from '../fixtures/draws';
import { waitForView } from './page';
import {
  answerName,
  described,
  heard,
  joinByCode,
  loseOneFrame,
  makeRoom,
  move,
  openPhone,
  playColumns,
  press,
  pressUntilHeard,
  startOnlineServer,
  stored,
  violations,
  type OnlinePhone,
  type OnlineServer,
} from './online_support';
import { useBrowser } from './support';

const browser = useBrowser();
let server: OnlineServer;
beforeAll(async () => {
  server = await startOnlineServer();
});
afterAll(() => server.close());

/** A room made on one phone and joined by code on another, the game started on both. */
async function duel(): Promise<[OnlinePhone, OnlinePhone, string]> {
  const maker = await openPhone(browser(), server.url);
  const joiner = await openPhone(browser(), server.url);
  const code = await makeRoom(maker);
  expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{5}$/);
  await joinByCode(joiner, code);
  await waitForView(maker.page, 'playing');
  return [maker, joiner, code];
}

/**
 * Waits until both phones' canvases show the same board of `chips` chips, every one landed (a chip
 * in the air shows in a cell above its own).
 */
async function sameBoards(a: OnlinePhone, b: OnlinePhone, chips: number): Promise<void> {
  const count = (board: number[][]) => board.flat().filter((cell) => cell !== -1).length;
  const agreed = async () => {
    const [one, two] = [await a.driver.readBoard(), await b.driver.readBoard()];
    return JSON.stringify(one) === JSON.stringify(two) ? count(one) : -1;
  };
  await expect.poll(agreed, { timeout: 30_000 }).toBe(chips);
}

async function expectNoViolations(...phones: OnlinePhone[]): Promise<void> {
  for (const phone of phones) expect(await violations(phone)).toEqual([]);
}

describe('an online duel', () => {
  it('is made, joined by code and played to a win, recorded on both phones', async () => {
    const [maker, joiner] = await duel();
    await heard(maker.page, 'Your turn.');
    await playColumns(maker, joiner, '010101');
    await sameBoards(maker, joiner, 6);
    await move(maker, joiner, 0);
    await Promise.all([waitForView(maker.page, 'game_ended'), waitForView(joiner.page, 'game_ended')]);
    await heard(maker.page, 'You win!');
    await heard(joiner.page, 'Your friend wins!');
    expect([await stored(maker, 'online_wins'), await stored(joiner, 'online_losses')]).toEqual([1, 1]);
    await described(maker.page, '2: Main menu');
    await press(maker, '2', 'main_menu');
    await heard(joiner.page, 'Your friend left.');
    await press(maker, '3', 'stats_screen');
    await described(maker.page, 'Online: 1 - 0 - 0.');
    await expectNoViolations(maker, joiner);
  });

  it('is joined by link and played to a draw, then a rematch starts with the other side', async () => {
    const maker = await openPhone(browser(), server.url);
    const code = await makeRoom(maker);
    const joiner = await openPhone(browser(), `${server.url}#join=${code}`, 'playing');
    await waitForView(maker.page, 'playing');
    await playColumns(maker, joiner, drawnDuels[0]);
    await heard(maker.page, "It's a draw!");
    await heard(joiner.page, "It's a draw!");
    expect([await stored(maker, 'online_draws'), await stored(joiner, 'online_draws')]).toEqual([1, 1]);
    await described(maker.page, '1: Play again');
    await maker.page.keyboard.press('1');
    await described(maker.page, 'Waiting for your friend…');
    await heard(joiner.page, 'Your friend wants to play again.');
    await described(joiner.page, '1: Play again');
    await joiner.page.keyboard.press('1');
    await Promise.all([waitForView(maker.page, 'playing'), waitForView(joiner.page, 'playing')]);
    await move(joiner, maker, 3);
    expect(await joiner.page.evaluate(() => location.hash)).toBe('');
    await expectNoViolations(maker, joiner);
  });

  it('goes on after one phone was offline for 10 s, and after the other was reloaded', async () => {
    const [maker, joiner] = await duel();
    await playColumns(maker, joiner, '33');
    await joiner.context.setOffline(true);
    await heard(maker.page, 'Waiting for your friend to come back…');
    // The time away is the point of the test: 10 s of it, then the network comes back.
    await joiner.page.waitForTimeout(10_000);
    await joiner.context.setOffline(false);
    await heard(maker.page, 'Your friend is back.');
    await playColumns(maker, joiner, '24');
    await sameBoards(maker, joiner, 4);
    await maker.page.reload();
    await waitForView(maker.page, 'playing');
    await sameBoards(maker, joiner, 4);
    await playColumns(maker, joiner, '56');
    await sameBoards(maker, joiner, 6);
    await expectNoViolations(maker, joiner);
  });

  it('has the room again after a move the server sent was lost on its way to one phone, and plays on', async () => {
    const maker = await openPhone(browser(), server.url);
    const joiner = await openPhone(browser(), server.url);
    // The joiner's own move, sent back to it as the server's word, is lost; the maker has it.
    const link = await loseOneFrame(joiner, (message) => message.type === 'move' && message.seat === 1);
    await joinByCode(joiner, await makeRoom(maker));
    await waitForView(maker.page, 'playing');
    await playColumns(maker, joiner, '3');
    await pressUntilHeard(joiner, '5', maker, 'Friend: column 5.');
    await expect.poll(() => link.lost()).toBe(true);
    // The maker's next move comes to the joiner two places on: it asks for the room, and both chips drop.
    await move(maker, joiner, 2);
    await sameBoards(maker, joiner, 3);
    await playColumns(joiner, maker, '54');
    await sameBoards(maker, joiner, 5);
    expect(link.sockets()).toBe(1);
    await expectNoViolations(maker, joiner);
  });

  it('"Leave game" mid-game asks first, then counts as a loss here and a win on the friend\'s phone', async () => {
    const [maker, joiner] = await duel();
    await playColumns(maker, joiner, '1');
    await press(joiner, 'Escape', 'in_game_menu');
    await described(joiner.page, '1: Continue. 2: React. 3: Leave game.');
    await press(joiner, '3', 'online_leave');
    await described(joiner.page, 'Leave this game? It counts as a loss. 1: Leave. 2: Stay.');
    await press(joiner, '1', 'main_menu');
    await heard(maker.page, 'Your friend left. You win.');
    await waitForView(maker.page, 'game_ended');
    const counts = async (phone: OnlinePhone) =>
      Promise.all(['online_wins', 'online_losses', 'online_draws'].map((key) => stored(phone, key)));
    await expect.poll(() => counts(joiner)).toEqual([0, 1, 0]);
    await expect.poll(() => counts(maker)).toEqual([1, 0, 0]);
    await expectNoViolations(maker, joiner);
  });

  it('says "Play online" needs a connection when the phone is offline', async () => {
    const phone = await openPhone(browser(), server.url);
    await phone.context.setOffline(true);
    await phone.page.keyboard.press('4');
    await heard(phone.page, "You're offline. Online play needs a connection.");
    await described(phone.page, "You're offline. Online play needs a connection.");
    expect(await phone.page.evaluate(() => document.querySelector('canvas')?.dataset.view)).toBe('main_menu');
    await expectNoViolations(phone);
  });

  it('refuses a code that is not one, and one nobody made, in words', async () => {
    const phone = await openPhone(browser(), server.url);
    await press(phone, '4', 'online_menu');
    await phone.page.keyboard.press('2');
    await answerName(phone);
    const field = phone.page.getByLabel("Your friend's code");
    await expect.poll(() => phone.page.evaluate(() => document.activeElement?.id)).toBe('chipfall-join-code');
    expect(await field.inputValue()).toBe('');
    await field.fill('O0I1L');
    await phone.page.keyboard.press('Enter');
    await expect
      .poll(() => phone.page.getByRole('alert').textContent())
      .toBe('A code is 5 letters and digits.');
    await field.fill('zzzzz');
    await phone.page.keyboard.press('Enter');
    await heard(phone.page, 'No game has this code.');
    await expectNoViolations(phone);
  });
});
