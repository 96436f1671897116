import DOMPurify from 'dompurify'
import { sanitizeRichText } from '../../contract/rich-text.ts'

/** HTML from the back end made safe to show, by the service's one rule for rich text. */
export const sanitizeHtml = (html: unknown): string => sanitizeRichText(DOMPurify, html)
