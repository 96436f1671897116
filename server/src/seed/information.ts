/*
 * Joins fixed HTML fragments into one article and hands it to publishAbout with a title and the
 * seeding time.
 */
import type { Db } from '../db/database.ts'
import { publishAbout } from '../domain/information/about.ts'

/**
 * Joined without a separator, so no stray whitespace or line breaks end up between the block
 * elements.
 */
const ABOUT_CONTENT = [
  '<p><img src="/images/app/about1.png" alt="鲜格舱智能餐柜" width="750" height="420"></p>',
  '<p><strong>鲜格舱</strong>是一家专注于智能餐柜的现烹美食服务品牌。我们把中央厨房当天现做的餐品，按餐期配送到写字楼、园区和社区的智能加热餐柜中。</p>',
  '<p>您在手机上选好餐柜和餐期、下单付款，餐品送达后由餐柜<em>自动加热</em>，到点凭取餐码即可取出热腾腾的饭菜，不必排队，也不必等待。</p>',
  '<h3>我们的承诺</h3>',
  '<p>食材每日新鲜采购，餐品当餐制作、全程冷链配送；餐柜定时消毒，取餐全程无接触。</p>',
  '<p>还原餐品最初的味道，给您原汁原味现烹美食。</p>',
].join('')

/** The about article the operator would write. */
export async function seedInformation(db: Db, now: number): Promise<void> {
  await publishAbout(db, { title: '关于鲜格舱', content: ABOUT_CONTENT }, now)
}
