/** What a domain rule answers: its value, or the message that tells the customer why not. */
export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; message: string }

export const accept = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message })
