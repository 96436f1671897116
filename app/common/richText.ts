import DOMPurify from 'dompurify'

/**
 * HTML from the back end made safe to show: scripts, event handlers, `javascript:` links,
 * frames and forms are removed; plain markup, pictures and styles stay.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}
