import { offlineText } from './online_offline';

/** What the player reads and hears of online play, beside the board. */
export const onlineTexts = {
  offline: offlineText,
  lost: 'The connection was lost.',
  friendLeft: 'Your friend left.',
  expired: 'The game has expired.',
  friendAway: 'Waiting for your friend to come back…',
  friendBack: 'Your friend is back.',
  reconnecting: 'Reconnecting…',
  waitingForFriend: 'Waiting for your friend…',
  friendAsked: 'Your friend wants to play again.',
  badCode: 'A code is 5 letters and digits.',
  making: 'Making a game…',
  joining: 'Joining…',
  shared: 'Link shared.',
  copied: 'Link copied.',
  notShared: 'The link could not be shared. Tell your friend the code.',
} as const;
