export interface CityTable {
  city_name: string
  latitude: number
  longitude: number
  sort: number
}

/** A cabinet ("餐柜") standing at a fixed place. */
export interface StoreTable {
  store_code: string
  store_name: string
  store_address: string
  city_name: string
  latitude: number
  longitude: number
  /** "1" sells by meal periods, "2" sells products with a start-of-sale time */
  store_sale_type: string
  /** "2" marks a special cabinet */
  store_spec_type: string
  created_at: number
}

export interface StoreTables {
  city: CityTable
  store: StoreTable
}
