import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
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

const pixel = ({ width, rgba }: Pixels, x: number, y: number) => Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4))
const BLACK = [0, 0, 0, 255]
const WHITE = [255, 255, 255, 255]

/** The popup's white card is the scanner's quiet zone. */
function onWhiteCard(image: Pixels, border: number): Pixels {
  const width = image.width + border * 2
  const height = image.height + border * 2
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < image.height; y++) {
    rgba.set(image.rgba.subarray(y * image.width * 4, (y + 1) * image.width * 4), ((y + border) * width + border) * 4)
  }
  return { width, height, rgba }
}

describe('pickup code QR', () => {
  it.each(['83920571', '000417', 'A7-20931'])('decodes back to the pickup code %s', async (code) => {
    const image = decodePng(await renderPickupQr(code))
    expect([image.width, image.height]).toEqual([PICKUP_QR_SIZE, PICKUP_QR_SIZE])
    const scanned = onWhiteCard(image, 16)
    expect(jsQR(scanned.rgba, scanned.width, scanned.height)?.data).toBe(code)
  })

  it('draws every module of the level-H symbol edge to edge, black on white', async () => {
    const code = '83920571'
    const image = decodePng(await renderPickupQr(code))
    const { size, data } = QRCode.create(code, { errorCorrectionLevel: 'H' }).modules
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

  it('refuses an empty code', async () => {
    await expect(renderPickupQr('')).rejects.toThrow()
  })
})
