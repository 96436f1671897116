import type { Role } from '../../../../contract/admin/fields.ts'

/** The operator making a call: who, with which role, limited to which cities (empty: every city). */
export interface Actor {
  name: string
  role: Role
  cities: string[]
}

/** Only admins see members' whole phone numbers. */
export const seesFullPhone = (actor: Actor) => actor.role === 'admin'

/** 13800138000 as 138****8000. */
export const maskPhone = (tel: string) => (tel.length >= 7 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : '****')

export const phoneFor = (actor: Actor, tel: string) => (seesFullPhone(actor) ? tel : maskPhone(tel))

/** The cities a query must keep to, or null for every city. */
export const scopeOf = (actor: Actor): string[] | null => (actor.cities.length > 0 ? actor.cities : null)

export const inScope = (actor: Actor, cityName: string) => actor.cities.length === 0 || actor.cities.includes(cityName)
