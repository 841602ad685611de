/** Who plays: one person against the phone, two people on one phone, or one on each of two phones. */
export enum GameMode {
  cpu = 'cpu',
  duel = 'duel',
  online = 'online',
}
