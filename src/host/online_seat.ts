/** Where the tab keeps the seat of the room it plays in, in sessionStorage: its code and token. */
export const seatKey = 'chipfall.online_seat';
