/** Who plays: one person against the phone, or two people on one phone. */
export enum GameMode {
  cpu = 'cpu',
  duel = 'duel',
}

/** The text form of a mode, "GameMode.cpu" or "GameMode.duel". */
export function gameModeText(mode: GameMode): string {
  return `GameMode.${mode}`;
}
