/** Said when online play is asked for with no network: on the main menu, or on the online menu. */
export const offlineText = "You're offline. Online play needs a connection.";
