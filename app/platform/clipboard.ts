/** The system clipboard: answers whether the text was copied. */
export interface ClipboardService {
  setData(text: string, callback: (copied: boolean) => void): void
}

/** The old selection copy, for pages served without a secure context (plain http on a LAN). */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function webClipboard(): ClipboardService {
  return {
    setData(text, callback) {
      if (!navigator.clipboard?.writeText) return queueMicrotask(() => callback(copyBySelection(text)))
      navigator.clipboard.writeText(text).then(
        () => callback(true),
        () => callback(copyBySelection(text)),
      )
    },
  }
}
