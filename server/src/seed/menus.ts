/*
 * Expands one hand-written product list into the rows of a working demo menu. Catalogues and
 * products go in first; then cabinets, days and day parts are walked, and each period is inserted
 * at once because its id is needed by the stock and slot rows, which gather in arrays and are
 * written afterwards in batches. The picture number runs through it all: it forms the product code
 * and image path and feeds the sums behind stock, sales, taken places and reviews, so figures vary
 * without randomness. The store table must be filled beforehand.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { PickupSlotTable, TsProductStockTable, TsProductTable } from '../db/tables/menu.ts'
import { atClockTime, clockTime } from '../domain/catalogue/meal-periods.ts'
import { stockRows } from '../domain/catalogue/period-stock.ts'
import { createMember, findMemberByTel } from '../domain/accounts/members.ts'
import { DAY_MS, formatDate, HOUR_MS, MINUTE_MS, startOfDay } from '../domain/common/time.ts'

/**
 * The order here becomes each catalogue's sort value.
 */
const catalogs = [
  ['C01', '招牌饭'],
  ['C02', '面食'],
  ['C03', '小吃'],
  ['C04', '汤品'],
  ['C05', '饮品'],
  ['C06', '甜品'],
] as const

interface SeedProduct {
  /**
   * Identifies the product and must be unique. The coupon and group-buy seeds refer to products by
   * this number, so renumbering moves their offers to other dishes.
   */
  picture: number
  name: string
  /**
   * Has to be one of the codes in `catalogs`; the type is a plain string, so the compiler won't
   * catch a wrong one.
   */
  catalog: string
  /** yuan: selling, member and list price */
  prices: [number, number, number]
  /**
   * Left out, it is stored as '0'. The detail text calls 1 微辣 and anything higher 偏辣.
   */
  spicy?: number
  /**
   * Written without a closing full stop, because detailHtml adds one.
   */
  intro: string
  ingredients: string
  /** made to the pickup time chosen at checkout; `pattern` is how an order's units share the places */
  made?: { pattern: '1' | '2' | '3'; capacity: number }
  /** finished at a fixed time after the period opens */
  finishedAfterMinutes?: number
  /**
   * 'only' keeps a product off lunch and dinner, 'too' adds breakfast to them, and without a value
   * it isn't served at breakfast. All-day cabinets sell it in each case.
   */
  breakfast?: 'only' | 'too'
}

// Names follow the pictures of server/images/products.json.
const products: SeedProduct[] = [
  {
    picture: 1,
    name: '卤香鸡腿饭',
    catalog: 'C01',
    prices: [19.8, 18.8, 26],
    intro: '整只鸡腿慢火卤制，配米饭与时蔬',
    ingredients: '鸡腿、东北大米、青菜、卤汁',
    breakfast: 'too',
  },
  {
    picture: 2,
    name: '红烧牛肉面',
    catalog: 'C02',
    prices: [22.8, 21.8, 28],
    spicy: 1,
    intro: '大块牛腱配手擀面，汤头浓郁',
    ingredients: '牛腱肉、手擀面、青菜、葱花',
    made: { pattern: '2', capacity: 3 },
    breakfast: 'too',
  },
  {
    picture: 3,
    name: '鲜肉蒸饺',
    catalog: 'C03',
    prices: [12.8, 11.8, 16],
    intro: '现包现蒸，皮薄馅大，一份八只',
    ingredients: '猪前腿肉、面粉、葱姜',
    breakfast: 'too',
  },
  {
    picture: 4,
    name: '鲜虾双拼便当',
    catalog: 'C01',
    prices: [26.8, 25.8, 32],
    intro: '白灼鲜虾配照烧鸡，荤素搭配',
    ingredients: '鲜虾、鸡腿肉、米饭、玉子烧、西兰花',
    breakfast: 'too',
  },
  {
    picture: 5,
    name: '日式咖喱鸡饭',
    catalog: 'C01',
    prices: [22.8, 21.8, 28],
    intro: '土豆胡萝卜炖得软糯，咖喱香浓',
    ingredients: '鸡腿肉、土豆、胡萝卜、咖喱块、米饭',
  },
  {
    picture: 6,
    name: '手工鲜肉包',
    catalog: 'C03',
    prices: [8, 7.5, 10],
    intro: '老面发酵，一笼三只，早餐首选',
    ingredients: '猪肉、老面、葱姜',
    breakfast: 'only',
  },
  {
    picture: 7,
    name: '麻婆豆腐饭',
    catalog: 'C01',
    prices: [16.8, 15.8, 22],
    spicy: 2,
    intro: '麻辣鲜香，豆腐嫩滑，超级下饭',
    ingredients: '嫩豆腐、牛肉末、郫县豆瓣、花椒、米饭',
  },
  {
    picture: 8,
    name: '田园蔬菜沙拉',
    catalog: 'C03',
    prices: [18.8, 17.8, 24],
    intro: '七种时令蔬菜，配油醋汁',
    ingredients: '生菜、番茄、黄瓜、紫甘蓝、玉米、油醋汁',
    breakfast: 'too',
  },
  {
    picture: 9,
    name: '珍珠奶茶',
    catalog: 'C05',
    prices: [12, 11, 15],
    intro: '现煮黑糖珍珠，取餐时现做',
    ingredients: '红茶、牛奶、黑糖珍珠',
    made: { pattern: '1', capacity: 4 },
    breakfast: 'too',
  },
  {
    picture: 10,
    name: '焦糖布丁',
    catalog: 'C06',
    prices: [9, 8.5, 12],
    intro: '焦糖微苦，布丁嫩滑',
    ingredients: '鸡蛋、牛奶、白砂糖',
    breakfast: 'too',
  },
  {
    picture: 11,
    name: '红烧肉饭',
    catalog: 'C01',
    prices: [25.8, 24.8, 32],
    intro: '本帮浓油赤酱，肥而不腻',
    ingredients: '五花肉、小青菜、冰糖、米饭',
  },
  {
    picture: 12,
    name: '黄金炸虾',
    catalog: 'C03',
    prices: [16.8, 15.8, 22],
    intro: '外酥里嫩，配柠檬与蘸酱',
    ingredients: '鲜虾、面包糠、柠檬',
  },
  {
    picture: 13,
    name: '剁椒蒸鱼饭',
    catalog: 'C01',
    prices: [28.8, 27.8, 36],
    spicy: 3,
    intro: '整条鲈鱼现蒸，剁椒鲜辣',
    ingredients: '鲈鱼、剁椒、葱丝、米饭',
    finishedAfterMinutes: 30,
  },
  {
    picture: 14,
    name: '海苔饭团',
    catalog: 'C03',
    prices: [9, 8.5, 12],
    intro: '金枪鱼蛋黄酱馅，海苔酥脆',
    ingredients: '米饭、海苔、金枪鱼、蛋黄酱',
    breakfast: 'only',
  },
  {
    picture: 15,
    name: '扬州炒饭',
    catalog: 'C01',
    prices: [15.8, 14.8, 19],
    intro: '粒粒分明，虾仁火腿配豌豆',
    ingredients: '米饭、鸡蛋、虾仁、火腿、豌豆、胡萝卜',
    breakfast: 'too',
  },
  {
    picture: 16,
    name: '桂花糯米团子',
    catalog: 'C06',
    prices: [10, 9.5, 13],
    intro: '软糯香甜，淋桂花蜜',
    ingredients: '糯米粉、桂花蜜',
    breakfast: 'too',
  },
  {
    picture: 17,
    name: '酥皮点心',
    catalog: 'C06',
    prices: [12, 11, 16],
    intro: '层层起酥，配一壶清茶刚好',
    ingredients: '面粉、黄油、豆沙',
    breakfast: 'too',
  },
  {
    picture: 18,
    name: '番茄鸡蛋面',
    catalog: 'C02',
    prices: [16.8, 15.8, 20],
    intro: '番茄现炒出汁，面条劲道',
    ingredients: '番茄、鸡蛋、碱水面、葱花',
    made: { pattern: '2', capacity: 2 },
    breakfast: 'too',
  },
  {
    picture: 19,
    name: '番茄蛋花汤',
    catalog: 'C04',
    prices: [8, 7.5, 12],
    intro: '酸甜开胃，暖胃一碗',
    ingredients: '番茄、鸡蛋、香菜',
    breakfast: 'too',
  },
  {
    picture: 20,
    name: '溏心煎蛋',
    catalog: 'C03',
    prices: [4, 3.8, 6],
    intro: '单面煎，蛋黄流心',
    ingredients: '鸡蛋',
    breakfast: 'only',
  },
  {
    picture: 21,
    name: '蜜汁叉烧饭',
    catalog: 'C01',
    prices: [23.8, 22.8, 29],
    intro: '广式叉烧现烤，蜜汁油亮',
    ingredients: '猪梅花肉、叉烧酱、菜心、米饭',
    finishedAfterMinutes: 20,
  },
  {
    picture: 22,
    name: '芒果冰沙',
    catalog: 'C05',
    prices: [15, 14, 19],
    intro: '新鲜芒果现打，取餐时现做',
    ingredients: '芒果、冰块、椰奶',
    made: { pattern: '3', capacity: 4 },
  },
  {
    picture: 23,
    name: '草莓奶油蛋糕',
    catalog: 'C06',
    prices: [16, 15, 22],
    intro: '动物奶油配新鲜草莓',
    ingredients: '鸡蛋、低筋面粉、淡奶油、草莓',
  },
  {
    picture: 24,
    name: '清炒时蔬',
    catalog: 'C03',
    prices: [12.8, 11.8, 16],
    intro: '当季时蔬大火快炒，清爽解腻',
    ingredients: '时令蔬菜、蒜末',
  },
]

/**
 * Picture 1 gives P01 and 18 gives P18.
 */
export const productCodeOf = (picture: number) => 'P' + String(picture).padStart(2, '0')
/**
 * Rounding is needed because binary fractions can land beside the whole number: 1.1 * 100 gives
 * 110.00000000000001.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

function detailHtml(p: SeedProduct): string {
  const notes = [
    '餐柜恒温保存，取餐后请尽快食用',
    p.spicy ? `辣度：${p.spicy === 1 ? '微辣' : '偏辣'}，不吃辣的朋友请谨慎选择` : '口味清淡，老少皆宜',
    p.made ? '取餐时间到前现做，请按所选时间取餐' : '每日中央厨房新鲜制作',
  ]
  return (
    `<h3>餐品介绍</h3><p>${p.intro}。</p>` +
    `<h3>主要配料</h3><p>${p.ingredients}</p>` +
    `<h3>温馨提示</h3><ul>${notes.map((n) => `<li>${n}</li>`).join('')}</ul>`
  )
}

// A period's day part: name, opening, closing; "全天" serves cabinets that sell all day.
const dayParts = {
  breakfast: ['早餐', '07:00', '09:00'],
  lunch: ['午餐', '11:00', '13:30'],
  dinner: ['晚餐', '17:00', '19:30'],
  allDay: ['全天', '07:00', '20:30'],
} as const

type DayPart = keyof typeof dayParts

/**
 * Breakfast gets 15 of the 24 products, all-day cabinets all 24. Lunch leaves out the three
 * breakfast-only ones, for 21, and dinner also drops picture 17, for 20.
 */
function productsOf(part: DayPart): SeedProduct[] {
  if (part === 'breakfast') return products.filter((p) => p.breakfast)
  if (part === 'allDay') return products
  return products.filter((p) => p.breakfast !== 'only' && !(part === 'dinner' && p.picture === 17))
}

/** Sale start at an all-day cabinet: breakfast goods at opening, the rest for lunch. */
const saleStartOf = (p: SeedProduct) => (p.breakfast ? '07:00' : '10:30')

/**
 * Also scales the sales figures below, so raising it makes the first day look busier.
 */
const DAYS = 3
const SLOT_STEP_MS = 15 * MINUTE_MS

const reviewers = [
  ['19900000001', '小林'],
  ['19900000002', '阿杰'],
  ['19900000003', 'Mia'],
  ['19900000004', '王同学'],
  ['19900000005', null],
] as const

const praise = [
  ['0', '分量很足，热乎乎的，柜子取餐特别方便'],
  ['0', '味道正宗，下次还点'],
  ['1', '味道不错，就是稍微咸了一点'],
  ['0', '午休时间有限，提前点好到点就能取，太省事了'],
  ['2', '今天的米饭有点硬，希望改进'],
  ['0', '包装干净，餐品还是温的'],
  ['1', '还可以，价格再实惠点就更好了'],
  ['0', '同事推荐的，确实好吃'],
] as const

/** Units of each product every seeded period keeps on sale, however much it has sold. */
const KEPT_ON_SALE = 10

/** Catalogues, products with pictures and reviews, and every cabinet's meal periods with stock and pickup slots. */
export async function seedMenus(db: Db, now: number): Promise<void> {
  await db
    .insertInto('catalog')
    .values(
      catalogs.map(([code, name], sort) => ({
        catalog_code: code,
        catalog_name: name,
        product_type: '1',
        sort,
        created_at: now,
      })),
    )
    .execute()
  // The flags follow from the optional fields: `made` sets need_make and the pattern,
  // finishedAfterMinutes sets make_type to '2'. A product with neither falls back to '0' and '1'.
  await db
    .insertInto('product')
    .values(
      products.map((p) => ({
        product_code: productCodeOf(p.picture),
        product_name: p.name,
        catalog_code: p.catalog,
        product_type: '1',
        current_price_fen: fen(p.prices[0]),
        vip_price_fen: fen(p.prices[1]),
        publicity_price_fen: fen(p.prices[2]),
        spicy_level: String(p.spicy ?? 0),
        product_intro: p.intro,
        product_detail: detailHtml(p),
        need_make: p.made ? '1' : '0',
        make_type: p.finishedAfterMinutes ? '2' : '1',
        pattern: p.made?.pattern ?? '1',
        pack_flag: '0',
        post_stock: 0,
        created_at: now,
      })),
    )
    .execute()
  // The file has to exist under this name in the image store; the menu test looks for it on disk.
  await db
    .insertInto('product_image')
    .values(
      products.map((p) => ({
        product_code: productCodeOf(p.picture),
        img_url: `products/p${String(p.picture).padStart(2, '0')}.png`,
        file_type: '1',
        sort: 0,
      })),
    )
    .execute()

  // Sorted so that a cabinet keeps the same index, which enters the stock and sales sums.
  const stores = await db.selectFrom('store').select(['store_code', 'store_sale_type']).orderBy('store_code').execute()
  const stocked: Insertable<TsProductTable>[] = []
  const units: Insertable<TsProductStockTable>[] = []
  const slots: Insertable<PickupSlotTable>[] = []
  for (const [storeIndex, store] of stores.entries()) {
    const parts: DayPart[] = store.store_sale_type === '2' ? ['allDay'] : ['breakfast', 'lunch', 'dinner']
    for (let day = 0; day < DAYS; day++) {
      const dayStart = startOfDay(now, day)
      for (const [partIndex, part] of parts.entries()) {
        const [name, opens, closes] = dayParts[part]
        const startsAt = atClockTime(dayStart, opens)
        const endsAt = atClockTime(dayStart, closes)
        // The period code ends in the part's position plus one, so lunch ends in 2 and an all-day
        // period in 1; this keeps the periods of one cabinet and day apart.
        const { id } = await db
          .insertInto('time_segment')
          .values({
            tsu_code: `${store.store_code}${formatDate(dayStart).replaceAll('-', '')}${partIndex + 1}`,
            store_code: store.store_code,
            ts_name: name,
            starts_at: startsAt,
            ends_at: endsAt,
            sch_expired_at: startsAt,
            menu_rev: 0,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (const [i, p] of productsOf(part).entries()) {
          // Yields 20 to 40 units. At the first cabinet, picture 1 gets 20 + 7 = 27 and picture 3
          // gets 20 + 21 % 21 = 20.
          const stock = 20 + ((p.picture * 7 + storeIndex * 3) % 21)
          // earlier days have sold more, so that the badges show real counts; every period keeps some on
          // sale, so that the demo can order from the next one at any hour, also just after midnight
          const sold = Math.min(stock - KEPT_ON_SALE, ((p.picture * 5 + storeIndex + partIndex) % 9) * (DAYS - day))
          // For the first cabinet's breakfast today, picture 1 has sold 5 * 3 = 15 of 27. Picture
          // 3 would reach 6 * 3 = 18 of 20, so the cap holds it at 10. Stock is at least 20, so
          // the cap can't turn negative.
          units.push(...stockRows(id, productCodeOf(p.picture), stock, sold))
          // Locations fill four letters before the number rises: index 0 is A01, 3 is D01, 4 is
          // A02. A finish time is an offset from opening, so picture 13 at an 11:00 lunch is done
          // at 11:30. At all-day cabinets, breakfast goods can be taken from 07:00 and the rest
          // from 10:30.
          stocked.push({
            ts_id: id,
            product_code: productCodeOf(p.picture),
            sort: i,
            stock_location: `${'ABCD'[i % 4]}${String(Math.floor(i / 4) + 1).padStart(2, '0')}`,
            make_finish_at: p.finishedAfterMinutes ? startsAt + p.finishedAfterMinutes * MINUTE_MS : null,
            take_start_at: store.store_sale_type === '2' ? atClockTime(dayStart, saleStartOf(p)) : null,
          })
          // Only made-to-order products have pickup slots, so anything common to all products must
          // be added above this line.
          if (!p.made) continue
          // A slot must fit wholly inside the period. Lunch from 11:00 to 13:30 gives ten, the
          // last at 13:15.
          for (let at = startsAt, n = 0; at + SLOT_STEP_MS <= endsAt; at += SLOT_STEP_MS, n++) {
            // some places are already taken, as on a real day
            const taken = (n + p.picture) % 3 === 0 ? 1 : 0
            // The smallest capacity in the list is 2 and at most one place is taken, so no slot
            // starts out full. For picture 2 the slots at n = 1, 4 and 7 have one place gone.
            slots.push({
              ts_id: id,
              product_code: productCodeOf(p.picture),
              pick_time: clockTime(at),
              capacity: p.made.capacity,
              taken,
            })
          }
        }
      }
    }
  }
  // Databases limit the bound parameters of one statement, and every row here adds six, so 500
  // rows already use 3000. An empty list skips the loop and sends no insert.
  for (let i = 0; i < stocked.length; i += 500)
    await db
      .insertInto('ts_product')
      .values(stocked.slice(i, i + 500))
      .execute()
  for (let i = 0; i < units.length; i += 500)
    await db
      .insertInto('ts_product_stock')
      .values(units.slice(i, i + 500))
      .execute()
  for (let i = 0; i < slots.length; i += 500)
    await db
      .insertInto('pickup_slot')
      .values(slots.slice(i, i + 500))
      .execute()

  // Left to the end because reviews name products by code.
  await seedReviews(db, now)
}

async function seedReviews(db: Db, now: number): Promise<void> {
  const ids: number[] = []
  for (const [tel, vipName] of reviewers) {
    // An account that already has this number is reused, not duplicated. New ones are dated 60
    // days back so that they are older than their reviews, the oldest of which is 26 * 7 = 182
    // hours old.
    const member = (await findMemberByTel(db, tel)) ?? (await createMember(db, { tel, vipName }, now - 60 * DAY_MS))
    ids.push(member.id)
  }
  // the first dish has more than a page of reviews; a few others have some
  const counts: Array<[picture: number, reviews: number]> = [
    [1, 26],
    [2, 3],
    [5, 2],
    [7, 4],
    [9, 2],
    [11, 1],
    [13, 2],
    [22, 1],
  ]
  for (const [picture, count] of counts) {
    for (let n = 0; n < count; n++) {
      // Texts and reviewers rotate with different lengths, 8 and 5, so the same pair returns only
      // after 40 reviews; even the 26 of the first dish contain no repeat.
      const [star, text] = praise[(picture + n) % praise.length]
      // No order stands behind a seeded review, hence the null item code. The first is dated 7
      // hours ago and each further one 7 hours earlier.
      const { id } = await db
        .insertInto('product_comment')
        .values({
          product_code: productCodeOf(picture),
          member_id: ids[(picture + n) % ids.length],
          order_item_code: null,
          star_level: star,
          comment_content: text,
          created_at: now - (n + 1) * 7 * HOUR_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Reviews 0, 3, 6 and so on get a picture, 9 of the 26 for the first dish.
      if (n % 3 !== 0) continue
      await db
        .insertInto('product_comment_image')
        .values({ comment_id: id, img_url: `products/p${String(picture).padStart(2, '0')}.png`, sort: 0 })
        .execute()
    }
  }
}
