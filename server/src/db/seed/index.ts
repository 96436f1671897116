import type { Db } from '../database.ts'
import { writeSetting } from '../settings.ts'
import type { SeedEnv } from './env.ts'
import { seedCoupons } from './coupons.ts'
import { seedInformation } from './information.ts'
import { seedMembers } from './members.ts'
import { seedMenus } from './menus.ts'
import { seedPromotions } from './promotions.ts'
import { seedDatedCoupons } from './dated-coupons.ts'
import { seedPostGoods } from './post-goods.ts'
import { seedRegions } from './regions.ts'
import { seedStores } from './stores.ts'
import { seedWallet } from './wallet.ts'

export type { SeedEnv }

/**
 * Demo data, laid out relative to `now` so that the demo always has today's
 * meal periods. Runs once, on a new database; each area seeds after the ones it refers to.
 */
export async function seedDemo(db: Db, now: number, env: SeedEnv): Promise<void> {
  await writeSetting(db, 'pointDeductScale', '100')
  for (const seed of [seedMembers, seedStores, seedMenus, seedCoupons, seedInformation, seedWallet, seedPromotions, seedDatedCoupons, seedPostGoods, seedRegions] as ((db: Db, now: number, env: SeedEnv) => Promise<void>)[]) await seed(db, now, env)
}
