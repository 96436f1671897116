// Records the back end sends and the session keeps.

export interface Member {
  tel: string
  vipName: string | null
  imgUrl: string | null
  vipCode: string
  sex?: string
  birthday?: string
  accountBalance: number
  rewardsBalance: number
  isSetPayPwd: number
  vipGrade: string
  [field: string]: unknown
}

export interface Cabinet {
  storeCode: string
  storeName: string
  storeAddress: string
  storeSaleType: string
  storeSpecType: string
  [field: string]: unknown
}

export interface City {
  cityName: string
  latitude: number
  longitude: number
  [field: string]: unknown
}

/** Flags and codes from the back end compare by text: 1 and "1" are the same value. */
export function same(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && String(a) === String(b)
}
