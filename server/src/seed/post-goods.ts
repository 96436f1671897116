import type { Db } from '../db/database.ts'

const catalogs = [
  ['GC1', '粮油米面'],
  ['GC2', '休闲零食'],
  ['GC3', '茶饮冲调'],
  ['GC4', '生鲜果蔬'],
] as const

interface SeedGood {
  /** the picture products/<code>.png, and the product code in upper case */
  picture: string
  name: string
  catalog: (typeof catalogs)[number][0]
  /** yuan: selling, member and list price */
  prices: [number, number, number]
  stock: number
  /** the short remark under the product in the mall */
  remark?: string
}

const goods: SeedGood[] = [
  {
    picture: 'g01',
    name: '五常稻花香大米 5kg',
    catalog: 'GC1',
    prices: [69.9, 65.9, 89],
    stock: 200,
    remark: '当季新米，真空包装',
  },
  {
    picture: 'g02',
    name: '东北黄小米 2.5kg',
    catalog: 'GC1',
    prices: [32.8, 29.8, 39.9],
    stock: 200,
    remark: '熬粥香浓，老人孩子都爱',
  },
  { picture: 'g03', name: '非转基因黄豆 2kg', catalog: 'GC1', prices: [15.9, 13.9, 19.9], stock: 150 },
  {
    picture: 'g04',
    name: '每日坚果礼盒 30袋',
    catalog: 'GC2',
    prices: [59, 52, 79],
    stock: 120,
    remark: '新疆、西藏等偏远地区暂不发货',
  },
  { picture: 'g05', name: '黄油曲奇 500g', catalog: 'GC2', prices: [29.9, 26.9, 39], stock: 180 },
  {
    picture: 'g06',
    name: '70%黑巧克力 4块装',
    catalog: 'GC2',
    prices: [25.8, 22.8, 32],
    stock: 160,
    remark: '夏季发货加冰袋',
  },
  { picture: 'g07', name: '奶油爆米花 200g', catalog: 'GC2', prices: [12.9, 11.9, 16], stock: 240 },
  { picture: 'g08', name: '水果硬糖 500g', catalog: 'GC2', prices: [9.9, 8.9, 12], stock: 300 },
  {
    picture: 'g09',
    name: '明前龙井 100g',
    catalog: 'GC3',
    prices: [128, 118, 168],
    stock: 30,
    remark: '限量供应，售完即止',
  },
  { picture: 'g10', name: '挂耳咖啡 20包', catalog: 'GC3', prices: [39.9, 35.9, 49], stock: 150 },
  {
    picture: 'g11',
    name: '纯牛奶 250ml×24盒',
    catalog: 'GC3',
    prices: [59.9, 54.9, 69.9],
    stock: 100,
    remark: '整箱发货，保质期6个月',
  },
  { picture: 'g12', name: '百花蜂蜜 500g', catalog: 'GC3', prices: [45, 39.9, 58], stock: 90 },
  {
    picture: 'g13',
    name: '赣南脐橙 5kg',
    catalog: 'GC4',
    prices: [39.9, 35.9, 49.9],
    stock: 80,
    remark: '产地直发，坏果包赔',
  },
  { picture: 'g14', name: '烟台红富士苹果 3kg', catalog: 'GC4', prices: [35.8, 32.8, 45], stock: 80 },
  { picture: 'g15', name: '古田干香菇 250g', catalog: 'GC4', prices: [22.8, 19.9, 29.9], stock: 120 },
]

const fen = (yuan: number) => Math.round(yuan * 100)

/** The mall: catalogues of goods sent by post, with pictures, prices and stock; the same at every cabinet. */
export async function seedPostGoods(db: Db, now: number): Promise<void> {
  await db
    .insertInto('catalog')
    .values(
      catalogs.map(([code, name], sort) => ({
        catalog_code: code,
        catalog_name: name,
        product_type: '2',
        sort,
        created_at: now,
      })),
    )
    .execute()
  await db
    .insertInto('product')
    .values(
      goods.map((g) => ({
        product_code: g.picture.toUpperCase(),
        product_name: g.name,
        catalog_code: g.catalog,
        product_type: '2',
        current_price_fen: fen(g.prices[0]),
        vip_price_fen: fen(g.prices[1]),
        publicity_price_fen: fen(g.prices[2]),
        spicy_level: '0',
        product_intro: g.remark ?? null,
        product_detail: `<h3>商品介绍</h3><p>${g.name}，精选产地好货，下单后48小时内发货。</p><h3>配送说明</h3><p>满59元包邮，不满59元收取邮费8元。</p>`,
        need_make: '0',
        make_type: '1',
        pattern: '1',
        pack_flag: '0',
        post_stock: g.stock,
        created_at: now,
      })),
    )
    .execute()
  await db
    .insertInto('product_image')
    .values(
      goods.map((g) => ({
        product_code: g.picture.toUpperCase(),
        img_url: `products/${g.picture}.png`,
        file_type: '1',
        sort: 0,
      })),
    )
    .execute()
}
