import { NETWORK_TIMEOUT_MS } from './http.ts'

export interface ReverseGeocodeRequest {
  /** access key of the map web service */
  ak: string
  /** security code sent with each request */
  mcode: string
  latitude: number
  longitude: number
}

/** The fields of the map service's reverse-geocoding answer that the app reads. */
export interface ReverseGeocodeAnswer {
  status?: number
  result?: { addressComponent?: { city?: string } }
}

export interface Geocoder {
  /** Answers the service's reply, or fails when the request does not come back as JSON. */
  reverseGeocode(
    request: ReverseGeocodeRequest,
    success: (answer: ReverseGeocodeAnswer) => void,
    fail: () => void,
  ): void
}

/** The map service's reverse-geocoding (version 3) address for a point. */
export function reverseGeocodeUrl(base: string, { ak, mcode, latitude, longitude }: ReverseGeocodeRequest): string {
  const query =
    '?' +
    new URLSearchParams({
      ak,
      output: 'json',
      coordtype: 'wgs84ll',
      location: `${latitude},${longitude}`,
      mcode,
    }).toString()
  return base.replace(/\/+$/, '') + '/reverse_geocoding/v3/' + query
}

export function webGeocoder(base: string, fetcher: typeof fetch = (...args) => fetch(...args)): Geocoder {
  return {
    reverseGeocode(request, success, fail) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS)
      fetcher(reverseGeocodeUrl(base, request), { method: 'GET', signal: abort.signal })
        .then((response) => (response.ok ? response.json() : Promise.reject(new Error(String(response.status)))))
        .then(
          (answer: unknown) =>
            answer !== null && typeof answer === 'object' ? success(answer as ReverseGeocodeAnswer) : fail(),
          () => fail(),
        )
        .finally(() => clearTimeout(timer))
    },
  }
}
