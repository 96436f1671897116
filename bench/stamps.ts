let last = 0

/**
 * An order stamp or pay random the server takes, for the whole run: never used before (the server refuses one it has
 * seen from a member in the last ten minutes, and a round started again at the clock would repeat the last round's),
 * and never older than now (a whole run outlasts a stamp's life: one taken when the bench started is refused as
 * expired by the time the last lines run).
 */
export const nextStamp = () => (last = Math.max(last + 1, Date.now()))
