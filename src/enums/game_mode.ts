/** Who plays: one person against the phone, or two people on one phone. */
export enum GameMode {
  cpu = 'cpu',
  duel = 'duel',
}

