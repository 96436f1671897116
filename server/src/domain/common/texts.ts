/** Length in characters as a reader counts them: an emoji or a rare ideograph is one. */
export const charCount = (text: string): number => [...text].length
