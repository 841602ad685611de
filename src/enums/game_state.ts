/** The screen in force. */
export enum ActiveView {
  main_menu = 'main_menu',
  difficulty_menu = 'difficulty_menu',
  playing = 'playing',
  /**
   * Lies over the board; a clock that follows the view pauses here.
   */
  in_game_menu = 'in_game_menu',
  game_ended = 'game_ended',
  stats_screen = 'stats_screen',
  /**
   * Making this or the next three screens throws until online play has loaded.
   */
  online_menu = 'online_menu',
  online_waiting = 'online_waiting',
  online_react = 'online_react',
  online_leave = 'online_leave',
  review = 'review',
  recent_games = 'recent_games',
}
