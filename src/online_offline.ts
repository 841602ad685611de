/** Said when online play is asked for with no network: on the main menu, or on the online menu. */
export const offlineText = "You're offline. Online play needs a connection.";
/** Said while a join link is followed, before online play's code has come. */
export const joiningText = 'Joining…';
