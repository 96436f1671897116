import type { ClipboardService } from './clipboard.ts'

/** What became of a share: the system sheet took it, the link was copied instead, the user backed out, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** Sharing a page of the app by its route path (`/pages/active/popularize?scene=…`). */
export interface ShareService {
  share(page: { title: string; path: string }, callback: (outcome: ShareOutcome) => void): void
}

/** The app's address of a route path: the hash route of this page's origin. */
export const shareUrl = (origin: string, path: string) => `${origin}/#/${path.replace(/^\/+/, '')}`

/** The Web Share API where the browser has it, else the link copied to the clipboard. */
export function webShare(clipboard: ClipboardService): ShareService {
  return {
    share(page, callback) {
      const url = shareUrl(location.origin, page.path)
      const copy = () => clipboard.setData(url, (copied) => callback(copied ? 'copied' : 'failed'))
      if (typeof navigator.share !== 'function') return copy()
      navigator.share({ title: page.title, url }).then(
        () => callback('shared'),
        (error: unknown) =>
          error instanceof DOMException && error.name === 'AbortError' ? callback('cancelled') : copy(),
      )
    },
  }
}
