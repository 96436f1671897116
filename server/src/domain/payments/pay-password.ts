import { openText, sealText } from '../common/sealed-texts.ts'

const PURPOSE = 'pay-password'

/**
 * Pay passwords are kept enciphered, not hashed: the balance-payment sign is
 * computed with the password itself, so the server must be able to read it back.
 */
export const encipherPayPassword = (password: string, serverSecret: string): string =>
  sealText(password, serverSecret, PURPOSE)

/** The pay password, or null when the stored text was not enciphered with this secret. */
export const decipherPayPassword = (stored: string, serverSecret: string): string | null =>
  openText(stored, serverSecret, PURPOSE)
