/*
 * Renders pickup codes and checks the picture in two ways: by scanning it back to the code, and by
 * comparing its pixels with the symbol the QR library builds for the same code. The second check
 * catches a margin or a change of colour that a tolerant scan could let through.
 */
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { scanQrDataUrl } from '../testing/qr.ts'
import { PICKUP_QR_SIZE, renderPickupQr } from './pickupQr.ts'

interface Pixels {
  width: number
  height: number
  rgba: Uint8ClampedArray
}

function decodePng(dataUrl: string): Pixels {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return { width: png.width, height: png.height, rgba: new Uint8ClampedArray(png.data) }
}

/**
 * Pixels lie row by row, four bytes each (red, green, blue, alpha), so pixel (x, y) starts at byte
 * (y * width + x) * 4.
 */
const pixel = ({ width, rgba }: Pixels, x: number, y: number) =>
  Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4))
const BLACK = [0, 0, 0, 255]
const WHITE = [255, 255, 255, 255]

describe('pickup code QR', () => {
  it.each(['83920571', '000417', 'A7-20931'])('decodes back to the pickup code %s', async (code) => {
    const dataUrl = await renderPickupQr(code)
    const image = decodePng(dataUrl)
    expect([image.width, image.height]).toEqual([PICKUP_QR_SIZE, PICKUP_QR_SIZE])
    expect(scanQrDataUrl(dataUrl)).toBe(code)
  })

  it('draws every module of the level-H symbol edge to edge, black on white', async () => {
    const code = '83920571'
    const image = decodePng(await renderPickupQr(code))
    const { size, data } = QRCode.create(code, { errorCorrectionLevel: 'H' }).modules
    // Usually not a whole number: a 21-module symbol gives 127 / 21, about 6.05 px. Sampling at
    // module centres keeps rounding at the edges out of the comparison.
    const module = PICKUP_QR_SIZE / size
    // no quiet zone: the finder pattern's dark corner is the image's first pixel
    expect(pixel(image, 0, 0)).toEqual(BLACK)
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        const centre = pixel(image, Math.floor((col + 0.5) * module), Math.floor((row + 0.5) * module))
        expect(centre, `module ${row},${col}`).toEqual(data[row * size + col] ? BLACK : WHITE)
      }
    }
  })

  // `renderPickupQr` has no check of its own; the refusal comes from the QR library and must
  // arrive as a rejected promise.
  it('refuses an empty code', async () => {
    await expect(renderPickupQr('')).rejects.toThrow()
  })
})
