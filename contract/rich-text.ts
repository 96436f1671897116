/**
 * The one rule for HTML the service shows: scripts, event handlers, `javascript:` links, frames and forms are
 * removed; plain markup, pictures and styles stay. The app applies it before showing, the server before saving;
 * each hands in DOMPurify made for its own window (the browser's, or one built for the server).
 */
export interface Purifier {
  sanitize(html: string, config: typeof RICH_TEXT_RULES): string
}

export const RICH_TEXT_RULES = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
}

export function sanitizeRichText(purifier: Purifier, html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  return purifier.sanitize(String(html), RICH_TEXT_RULES)
}
