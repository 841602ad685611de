import { masterLevel, type Difficulty } from './components/game_view';
import type { Side } from './side';
import { CpuPlayer } from './utils/cpu_player';
import { MasterPlayer, type MasterHost } from './utils/master_player';

/**
 * A level of the phone: the label of its button in the difficulty menu, its key (the difficulty a
 * game keeps and "Play again" repeats: a search depth, or Master), and the side it plays as.
 */
export interface Level {
  readonly label: string;
  readonly key: Difficulty;
  readonly side: (host: MasterHost) => Side;
}

/** A level of the phone's search at a depth. */
function searchLevel(label: string, depth: number): Level {
  return { label, key: depth, side: (host) => new CpuPlayer(host, depth) };
}

/** The levels in the order of their buttons: the search depths 3, 4, 6 and 7 (5 is not offered), then Master. */
export const levels: readonly Level[] = [
  searchLevel('Beginner', 3),
  searchLevel('Normal', 4),
  searchLevel('Hard', 6),
  searchLevel('Expert', 7),
  { label: 'Master', key: masterLevel, side: (host) => new MasterPlayer(host) },
];

/** The level of a key; a depth no button offers is searched at that depth all the same. */
export function levelOf(key: Difficulty): Level {
  return levels.find((level) => level.key === key) ?? searchLevel(String(key), key as number);
}
