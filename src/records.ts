import { GameMode } from './enums/game_mode';
import type { PlayerIndex } from './components/game_view';
import type { Host, KeyValueStore } from './host/host';
import { nextCount, readCount, recordKeys, type CountKey } from './utils/records';

/**
 * The lasting records of finished games: the counts and the streak against the phone, the count of
 * duels, and who starts the next game, which alternates with the count of games of its mode.
 */
export class Records {
  constructor(private readonly host: Host) {}

  /** The store, or undefined when it cannot be opened: the value it was to set stays as it was. */
  async openStore(): Promise<KeyValueStore | undefined> {
    try {
      return await this.host.store();
    } catch {
      return undefined;
    }
  }

  /** The side that starts the next game of a mode; undefined when the store cannot be opened. */
  async firstPlayer(mode: GameMode): Promise<PlayerIndex | undefined> {
    const store = await this.openStore();
    if (store === undefined) return undefined;
    const key = mode === GameMode.cpu ? recordKeys.cpuGamesPlayed : recordKeys.duelGamesPlayed;
    return readCount(store, key) % 2 === 0 ? 0 : 1;
  }

  /** Every finished game of both modes, or undefined when the store cannot be opened. */
  async gamesPlayed(): Promise<number | undefined> {
    const store = await this.openStore();
    if (store === undefined) return undefined;
    return readCount(store, recordKeys.cpuGamesPlayed) + readCount(store, recordKeys.duelGamesPlayed);
  }

  async incrementStat(store: KeyValueStore, key: CountKey): Promise<void> {
    await store.setInt(key, nextCount(readCount(store, key)));
  }

  /**
   * Records a game that has just ended. Its writes are one record, stored whole or not at all, so
   * the stored counts always agree with each other; each write is waited for before the next read,
   * so the streak is right on a store whose writes are slow.
   */
  async recordGameScore(mode: GameMode, winner: number): Promise<void> {
    const store = await this.openStore();
    if (store === undefined) return;
    await store.writeWhole(() =>
      mode === GameMode.cpu
        ? this.recordCpuGame(store, winner)
        : this.incrementStat(store, recordKeys.duelGamesPlayed),
    );
  }

  /** Records an online game the server ended: a win, a loss or a draw of this phone's person. */
  async recordOnlineGame(outcome: 'win' | 'loss' | 'draw'): Promise<void> {
    const store = await this.openStore();
    if (store === undefined) return;
    const key = { win: recordKeys.onlineWins, loss: recordKeys.onlineLosses, draw: recordKeys.onlineDraws }[
      outcome
    ];
    await store.writeWhole(() => this.incrementStat(store, key));
  }

  private async recordCpuGame(store: KeyValueStore, winner: number): Promise<void> {
    const resultKey =
      winner === -1 ? recordKeys.cpuDraws : winner === 0 ? recordKeys.cpuWins : recordKeys.cpuLosses;
    await this.incrementStat(store, resultKey);
    await this.incrementStat(store, recordKeys.cpuGamesPlayed);
    if (winner !== 0) {
      await store.setInt(recordKeys.cpuWinStreak, 0);
      return;
    }
    await this.incrementStat(store, recordKeys.cpuWinStreak);
    const streak = readCount(store, recordKeys.cpuWinStreak);
    const best = readCount(store, recordKeys.cpuBestWinStreak);
    if (streak > best) await store.setInt(recordKeys.cpuBestWinStreak, streak);
  }
}
