import type { Generated } from 'kysely'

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
  /** 0: taken off sale by an operator, it takes no orders */
  on_sale: Generated<number>
  created_at: number
}

/** A heating zone of a cabinet. */
export interface StoreHeatingZoneTable {
  store_code: string
  zone_code: string
  zone_name: string
  temperature: number
}

/** A compartment of a cabinet; a cabinet without any has the default ones. */
export interface StoreGridTable {
  store_code: string
  grid_addr: string
  /** its heating zone, or "" */
  zone_code: string
}

export interface StoreTables {
  city: CityTable
  store: StoreTable
  store_heating_zone: StoreHeatingZoneTable
  store_grid: StoreGridTable
}
