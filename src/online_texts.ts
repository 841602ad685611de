import { joiningText, offlineText } from './online_offline';
import type { Reaction } from './utils/online_protocol';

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
  joining: joiningText,
  shared: 'Link shared.',
  copied: 'Link copied.',
  notShared: 'The link could not be shared. Tell your friend the code.',
  /** Over the board while the room is asked for again, after the server failed to take a message. */
  retrying: 'The server could not answer. Trying again…',
  /** Over the board once this phone's move, shown at once, was taken back. */
  missed: "That move didn't reach the game. Try again.",
  badName: 'A name is 1 to 16 letters, digits or signs.',
} as const;

/** The reactions as the phones show and say them, keys 1 to 4 in this order. */
export const reactionTexts: Record<Reaction, string> = {
  nice: 'Nice move!',
  oops: 'Oops!',
  gg: 'Good game!',
  hurry: 'Hurry up!',
};
