/** The JSON object a reply's text holds, read as `T` with every field still to be checked; null for anything else. */
export function jsonObject<T extends object>(text: string): T | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as T) : null
  } catch {
    return null
  }
}
