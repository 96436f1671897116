import { describe, expect, it, vi } from 'vitest'
import { reverseGeocodeUrl, webGeocoder } from './geocoder.ts'

const request = { ak: 'AK1', mcode: 'AA:BB;com.x', latitude: 31.2304, longitude: 121.4737 }

describe('reverse geocoding', () => {
  it('asks the map service in its fixed query order', () => {
    // The base's trailing slash is dropped before the path is added, latitude comes before
    // longitude, and the comma, colon and semicolon are percent-encoded.
    expect(reverseGeocodeUrl('https://api.map.example.com/', request)).toBe(
      'https://api.map.example.com/reverse_geocoding/v3/?ak=AK1&output=json&coordtype=wgs84ll&location=31.2304%2C121.4737&mcode=AA%3ABB%3Bcom.x',
    )
  })

  it.each([
    ['a JSON answer', () => new Response('{"status":0,"result":{"addressComponent":{"city":"上海市"}}}'), 'success'],
    ['an error status', () => new Response('busy', { status: 502 }), 'fail'],
    ['an unreadable body', () => new Response('<html>'), 'fail'],
    ['no connection', () => Promise.reject(new TypeError('offline')), 'fail'],
  ])('reports %s', async (_name, reply, outcome) => {
    const fetcher = vi.fn(async () => reply()) as unknown as typeof fetch
    // Whichever callback runs first settles the promise, so its label shows the outcome.
    const got = await new Promise((resolve) =>
      webGeocoder('/sandbox/map', fetcher).reverseGeocode(
        request,
        (answer) => resolve(['success', answer]),
        () => resolve(['fail']),
      ),
    )
    expect((got as string[])[0]).toBe(outcome)
    // The address is checked in the failing cases too.
    expect(vi.mocked(fetcher).mock.calls[0][0]).toMatch(/^\/sandbox\/map\/reverse_geocoding\/v3\/\?ak=AK1&/)
  })
})
