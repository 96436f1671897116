import type { Role } from '../../contract/admin/index.ts'

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  operations: '运营',
  service: '客服',
  finance: '财务',
}

export const ROLE_LIST = Object.keys(ROLE_NAMES) as Role[]

/** Who changes cities, cabinets, products, periods and menus. */
export const editsCatalogue = (role: Role | undefined) => role === 'admin' || role === 'operations'
