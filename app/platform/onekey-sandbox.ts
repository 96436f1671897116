import type { OnekeyService } from './onekey.ts'
import { unavailableOnekey } from './onekey.ts'

/** The sandbox carrier: every phone can use one-key login. */
export function sandboxOnekey(): OnekeyService {
  return {
    ...unavailableOnekey(),
    preLogin: (callback) => queueMicrotask(() => callback(true)),
  }
}
