/**
 * Downloads a file of the console's API with the operator's session, reporting the share received (0 to 1, when the
 * server names the length), and saves it under `name`. Answers false when the server refused it.
 */
export async function downloadFile(url: string, name: string, onProgress: (share: number) => void): Promise<boolean> {
  const res = await fetch(url, { credentials: 'same-origin' })
  if (!res.ok || !res.body) return false
  const length = Number(res.headers.get('content-length') ?? 0)
  const reader = res.body.getReader()
  const parts: BlobPart[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    received += value.length
    if (length) onProgress(Math.min(1, received / length))
  }
  onProgress(1)
  const link = document.createElement('a')
  link.href = URL.createObjectURL(new Blob(parts, { type: res.headers.get('content-type') ?? '' }))
  link.download = name
  link.click()
  URL.revokeObjectURL(link.href)
  return true
}
