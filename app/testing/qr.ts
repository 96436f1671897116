import jsQR from 'jsqr'
import { PNG } from 'pngjs'

/**
 * The text of a QR code drawn as a PNG data URL. The code is drawn without a quiet
 * zone (the popup's white card is one), so it is scanned on a white border.
 */
export function scanQrDataUrl(dataUrl: string, border = 16): string | null {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  const width = png.width + border * 2
  const height = png.height + border * 2
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < png.height; y++) {
    rgba.set(png.data.subarray(y * png.width * 4, (y + 1) * png.width * 4), ((y + border) * width + border) * 4)
  }
  return jsQR(rgba, width, height)?.data ?? null
}
