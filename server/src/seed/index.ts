import type { Db } from '../db/database.ts'
import type { SeedEnv } from './env.ts'
import { seedCoupons } from './coupons.ts'
import { seedGroupBuy } from './group-buy.ts'
import { seedInformation } from './information.ts'
import { seedMembers } from './members.ts'
import { seedMenus } from './menus.ts'
import { seedOperators } from './operators.ts'
import { seedPromotions } from './promotions.ts'
import { seedDatedCoupons } from './dated-coupons.ts'
import { seedPostGoods } from './post-goods.ts'
import { seedRegions } from './regions.ts'
import { seedService } from './service.ts'
import { seedStores } from './stores.ts'
import { seedDeviceKeys } from './device-keys.ts'
import { seedWallet } from './wallet.ts'

export type { SeedEnv }

type Seed = (db: Db, now: number, env: SeedEnv) => Promise<void>

/** What a real operator keeps: the service's settings, the region lists of the address picker and the about article. */
const serviceSeeds: Seed[] = [seedService, seedRegions, seedInformation]

/**
 * The demo, only with the sandbox on: cabinets, menus, goods, offers and packages,
 * and members with known passwords, pay passwords, balances and coupons. Each
 * area seeds after the ones it refers to.
 */
const demoSeeds: Seed[] = [
  seedMembers,
  seedStores,
  seedDeviceKeys,
  seedMenus,
  seedCoupons,
  seedWallet,
  seedPromotions,
  seedDatedCoupons,
  seedPostGoods,
  seedGroupBuy,
  seedOperators,
]

/** Runs once, on a new database; the demo is laid out relative to `now`, so that it always has today's meal periods. */
export async function seedDatabase(db: Db, now: number, env: SeedEnv): Promise<void> {
  for (const seed of env.sandbox ? [...serviceSeeds, ...demoSeeds] : serviceSeeds) await seed(db, now, env)
}
