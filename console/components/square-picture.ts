import { PICTURE_EDGE, squareCrop } from '../common/crop.ts'

/** A chosen picture cut to its centred square, as a JPEG ready to upload, and an address to preview it. */
export async function squarePicture(file: File): Promise<{ blob: Blob; previewUrl: string }> {
  const bitmap = await createImageBitmap(file)
  const { sx, sy, size } = squareCrop(bitmap.width, bitmap.height)
  const edge = Math.min(size, PICTURE_EDGE)
  const canvas = document.createElement('canvas')
  canvas.width = edge
  canvas.height = edge
  const draw = canvas.getContext('2d')!
  draw.fillStyle = '#fff'
  draw.fillRect(0, 0, edge, edge)
  draw.drawImage(bitmap, sx, sy, size, size, 0, 0, edge, edge)
  bitmap.close()
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture cannot be encoded'))), 'image/jpeg', 0.9),
  )
  return { blob, previewUrl: URL.createObjectURL(blob) }
}
