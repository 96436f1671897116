import type { Db } from '../../db/database.ts'
import { readSetting } from '../../db/settings.ts'

/** The post fee rule, in fen: free from `freeFromFen` of goods, else `feeFen`. Settings `postFreeFrom` and `postFee` override it. */
export interface PostFeeRule {
  freeFromFen: number
  feeFen: number
}

export const DEFAULT_POST_FEE_RULE: PostFeeRule = { freeFromFen: 5900, feeFen: 800 }

async function fenSetting(db: Db, name: string, fallback: number): Promise<number> {
  const value = Number(await readSetting(db, name))
  return Number.isInteger(value) && value >= 0 ? value : fallback
}

export async function postFeeRule(db: Db): Promise<PostFeeRule> {
  return {
    freeFromFen: await fenSetting(db, 'postFreeFrom', DEFAULT_POST_FEE_RULE.freeFromFen),
    feeFen: await fenSetting(db, 'postFee', DEFAULT_POST_FEE_RULE.feeFen),
  }
}

export const postFeeFen = (goodsFen: number, rule: PostFeeRule) => (goodsFen >= rule.freeFromFen ? 0 : rule.feeFen)
