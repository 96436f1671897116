import { decipherSecret, encipherSecret } from '../common/secret-box.ts'

const PURPOSE = 'pay-password'

/**
 * Pay passwords are kept enciphered, not hashed: the balance-payment sign is
 * computed with the password itself, so the server must be able to read it back.
 */
export const encipherPayPassword = (password: string, serverSecret: string): string =>
  encipherSecret(Buffer.from(password, 'utf8'), serverSecret, PURPOSE)

/** The pay password, or null when the stored text was not enciphered with this secret. */
export const decipherPayPassword = (stored: string, serverSecret: string): string | null =>
  decipherSecret(stored, serverSecret, PURPOSE)?.toString('utf8') ?? null
