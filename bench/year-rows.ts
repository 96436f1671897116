import { atClockTime } from '../server/src/domain/catalogue/meal-periods.ts'
import { DAY_MS, HOUR_MS, MINUTE_MS, formatDate, startOfDay } from '../server/src/domain/common/time.ts'
import { orderItemRow, unpaidOrderRow, type NewOrderRow } from '../server/src/domain/orders/order-rows.ts'
import { asFen, type Fen } from '../server/src/domain/common/money.ts'
import { stockRows } from '../server/src/domain/catalogue/period-stock.ts'
import { AFTER_SALE, BOX, CANCEL, DELIVER, HEAT, PAY, REFUND, TAKE } from '../contract/wire.ts'

/** What a city's year is: the counts the generator makes, demo data included where it counts. */
export const YEAR = {
  cabinets: 2_000,
  members: 100_000,
  orders: 1_000_000,
  coupons: 2_000_000,
  menus: 500,
  products: 100,
  groups: 7_000,
} as const

/** The demo database the year is laid over: what the generator refers to. */
export interface YearBase {
  now: number
  /** the demo member with money and a pay password: the year's heaviest customer */
  richMemberId: number
  richBalanceFen: number
  /** the first free member id; the generated members take the ids from here */
  nextMemberId: number
  /** members there are already */
  memberCount: number
  nextPeriodId: number
  nextCouponId: number
  nextGroupBuyId: number
  nextGroupId: number
  stores: { store_code: string; store_address: string }[]
  products: YearProduct[]
  /** the pickup codes of meals not taken yet: a code is open once at a time */
  openTakeCodes: string[]
  /** the catalogues of meals, for the generated products */
  catalogs: string[]
}

export interface YearProduct {
  product_code: string
  product_name: string
  product_intro: string | null
  img_url: string
  current_price_fen: Fen
  publicity_price_fen: Fen
  need_make: string
  make_type: string
}

export type Row = Record<string, string | number | null>

/** Receives rows table by table, in an order that keeps every reference to rows given before. */
export type Emit = (table: string, rows: Row[]) => Promise<void>

/** The tables in the order their rows may be written: each refers only to the ones before it. */
export const TABLE_ORDER = [
  'store',
  'product',
  'product_image',
  'coupon',
  'time_segment',
  'ts_product',
  'ts_product_stock',
  'member',
  'recharge_order',
  'store_order',
  'store_order_item',
  'order_payment',
  'provider_payment',
  'order_refund',
  'member_coupon',
  'ledger',
  'product_comment',
  'group_buy',
  'group_buy_product',
  'group_buy_group',
  'group_buy_member',
] as const

/** A repeatable stream of numbers in [0, 1), so that both engines get the same year. */
function random(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const ROADS = [
  '世纪大道',
  '南京西路',
  '淮海中路',
  '漕溪北路',
  '张江路',
  '延安西路',
  '四川北路',
  '长寿路',
  '陆家浜路',
  '中山北路',
  '肇嘉浜路',
  '天目西路',
  '虹桥路',
  '宜山路',
  '龙华中路',
  '浦东南路',
  '杨高中路',
  '金桥路',
  '五角场路',
  '武宁路',
  '曹杨路',
  '古北路',
  '仙霞路',
  '徐家汇路',
  '复兴中路',
  '大连路',
  '江湾路',
  '川沙路',
  '沪闵路',
  '莘庄路',
]
const PLACES = ['大厦', '广场', '科技园', '医院', '大学', '商场', '地铁站', '产业园', '写字楼', '中心']
const DISTRICTS = ['浦东新区', '静安区', '黄浦区', '徐汇区', '长宁区', '普陀区', '虹口区', '杨浦区', '闵行区']
const DISHES = ['鸡腿饭', '牛肉面', '排骨饭', '咖喱饭', '鱼香肉丝饭', '番茄牛腩饭', '宫保鸡丁饭', '卤肉饭']
const PRAISE = ['味道不错，下次还点', '分量很足', '取餐方便，还是热的', '稍微咸了一点', '米饭有点硬']

/** The meal periods of a day: breakfast, lunch, dinner, with how often an order is for each. */
const PARTS = [
  { name: '早餐', opens: '07:00', closes: '09:30', share: 0.15 },
  { name: '午餐', opens: '11:00', closes: '13:30', share: 0.6 },
  { name: '晚餐', opens: '17:00', closes: '19:30', share: 0.25 },
]
const LUNCH = 1

/**
 * Orders of the member at `rank` (0 the heaviest): the ranks draw the orders as u^1.5 would, so the heaviest
 * member orders some 460 times a year, the median one 8, and the counts add up to the year's orders.
 */
function ordersOf(rank: number, members: number, orders: number): number {
  const share = (n: number) => Math.round((orders * Math.pow(n, 2 / 3)) / Math.pow(members, 2 / 3))
  return share(rank + 1) - share(rank)
}

interface Period {
  id: number
  tsu_code: string
  starts_at: number
  ends_at: number
}

/** A member's order as the year leaves it, in fen. */
interface PastOrder {
  order: NewOrderRow
  items: Row[]
  paid: boolean
  /** fen from the account balance, what went through a provider, what was refunded to the balance */
  accountFen: number
  providerFen: number
  refundedToBalanceFen: number
  refunds: { itemCode: string; fen: number }[]
  at: number
}

/**
 * A city's year over the demo: cabinets, products, the meal periods of a year and the orders of its members in
 * every state (paid and picked up, cancelled, refunded, thrown away after their time, reviewed), their payments
 * and ledger, coupons used and unused, group buys, and the menus open for tomorrow. The demo's member with money
 * is the heaviest customer. Answers the new balances of the members there were already, by id.
 */
export async function yearRows(base: YearBase, emit: Emit): Promise<Map<number, number>> {
  const next = random(20261223)
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  const { now } = base
  const today = startOfDay(now)
  const buffers = new Map<string, Row[]>(TABLE_ORDER.map((t) => [t, []]))
  const push = (table: (typeof TABLE_ORDER)[number], row: Row) => buffers.get(table)!.push(row)
  const flush = async () => {
    for (const [table, rows] of buffers) {
      if (rows.length) await emit(table, rows)
      buffers.set(table, [])
    }
  }

  // cabinets, the demo's among them, spread over the city
  const stores = [...base.stores]
  for (let n = stores.length; n < YEAR.cabinets; n++) {
    const road = pick(ROADS)
    const row = {
      store_code: `Y${String(n).padStart(4, '0')}`,
      store_name: `${road}${pick(PLACES)}${n}号柜`,
      store_address: `上海市${pick(DISTRICTS)}${road}${100 + (n % 900)}号 1层大堂`,
      city_name: '上海市',
      latitude: 31.0 + next() * 0.4,
      longitude: 121.2 + next() * 0.5,
      store_sale_type: '1',
      store_spec_type: '1',
      created_at: now - Math.floor(next() * 700) * DAY_MS,
    }
    push('store', row)
    stores.push(row)
  }

  const storeByCode = new Map(stores.map((s) => [String(s.store_code), s]))

  const products = [...base.products]
  for (let n = products.length; n < YEAR.products; n++) {
    const code = `YP${String(n).padStart(3, '0')}`
    const price = 1200 + Math.floor(next() * 24) * 100
    const picture = `products/p${String((n % 24) + 1).padStart(2, '0')}.png`
    const product = {
      product_code: code,
      product_name: `${pick(['招牌', '秘制', '家常', '香辣'])}${pick(DISHES)}`,
      product_intro: '当日现做，按时送达餐柜',
      img_url: picture,
      current_price_fen: asFen(price),
      publicity_price_fen: asFen(price + 600),
      need_make: '0',
      make_type: '1',
    }
    products.push(product)
    push('product', {
      product_code: code,
      product_name: product.product_name,
      catalog_code: pick(base.catalogs),
      product_type: '1',
      current_price_fen: price,
      vip_price_fen: price - 100,
      publicity_price_fen: price + 600,
      spicy_level: String(n % 3),
      product_intro: product.product_intro,
      product_detail: '<p>当日现做，按时送达餐柜。</p>',
      need_make: '0',
      make_type: '1',
      pattern: '1',
      pack_flag: '0',
      post_stock: 0,
      created_at: now - 400 * DAY_MS,
    })
    push('product_image', { product_code: code, img_url: picture, file_type: '1', sort: 0 })
  }

  // coupon kinds: full reductions for any order, discounts on one product
  const reductions: { id: number; use: number; off: number }[] = []
  const discounts: { id: number; product: string; factor: number }[] = []
  for (let n = 0; n < 40; n++) {
    const id = base.nextCouponId + n
    const reduction = n % 2 === 0
    const use = 1500 + (n % 5) * 500
    const off = 200 + (n % 4) * 100
    const product = products[n % products.length].product_code
    const factor = 0.8 + (n % 3) * 0.05
    if (reduction) reductions.push({ id, use, off })
    else discounts.push({ id, product, factor })
    push('coupon', {
      id,
      coupon_name: reduction ? `满${use / 100}减${off / 100}` : `${Math.round(factor * 100) / 10}折券`,
      coupon_type: reduction ? '1' : '2',
      use_price_fen: reduction ? use : 0,
      coupon_price_fen: reduction ? off : 0,
      discount: reduction ? 1 : factor,
      product_code: reduction ? null : product,
      store_code: null,
      red_packet: '0',
      valid_days: 30,
      created_at: now - 400 * DAY_MS,
    })
  }

  // the periods of the year, made as orders come to them
  let periodId = base.nextPeriodId
  const periods = new Map<string, Period>()
  const periodOf = (storeCode: string, daysAgo: number, part: number): Period => {
    const dayStart = startOfDay(now, -daysAgo)
    const tsu = `${storeCode}${formatDate(dayStart).replaceAll('-', '')}${part + 1}`
    let period = periods.get(tsu)
    if (!period) {
      const p = PARTS[part]
      const startsAt = atClockTime(dayStart, p.opens)
      period = { id: periodId++, tsu_code: tsu, starts_at: startsAt, ends_at: atClockTime(dayStart, p.closes) }
      periods.set(tsu, period)
      push('time_segment', {
        ...period,
        store_code: storeCode,
        ts_name: p.name,
        sch_expired_at: startsAt,
        menu_rev: 0,
        created_at: startsAt - 2 * DAY_MS,
      })
    }
    return period
  }

  // tomorrow's lunch and dinner at the first cabinets: the menus open now
  for (let n = 0; n < YEAR.menus; n++) {
    const store = stores[base.stores.length + Math.floor(n / 2)]
    const period = periodOf(store.store_code, -1, LUNCH + (n % 2))
    for (let k = 0; k < 20; k++) {
      const productCode = products[(n * 7 + k * 3) % products.length].product_code
      for (const bucket of stockRows(period.id, productCode, 100, Math.floor(next() * 60)))
        push('ts_product_stock', bucket)
      push('ts_product', {
        ts_id: period.id,
        product_code: productCode,
        current_price_fen: null,
        sort: k,
        stock_location: `${'ABCD'[k % 4]}${String(Math.floor(k / 4) + 1).padStart(2, '0')}`,
        make_finish_at: null,
        take_start_at: null,
      })
    }
  }

  // a refunded meal keeps its code, open: each takes one of its own
  const openCodes = new Set(base.openTakeCodes)
  let openCode = 100000
  const freeCode = () => {
    while (openCodes.has(String(openCode))) openCode++
    return String(openCode++)
  }
  let orderSeq = 0
  let couponSeq = 0
  let tradeSeq = 0
  const raised = new Map<number, number>()

  const couponRow = (memberId: number, couponId: number, from: number, status: string, orderCode: string | null) => ({
    coupon_code: `YC${(couponSeq++).toString(36).toUpperCase().padStart(7, '0')}`,
    member_id: memberId,
    coupon_id: couponId,
    status,
    order_code: orderCode,
    valid_from: from,
    expires_at: from + 30 * DAY_MS,
    created_at: from,
  })

  /** One order of the year, with its items, in the state its fate gives it; `group` makes it a group order. */
  const pastOrder = (
    memberId: number,
    home: string,
    group?: { period: Period; store: Row; ogb: string; gb: string },
  ) => {
    const daysAgo = 1 + Math.floor(next() * 365)
    const roll = next()
    const part = roll < PARTS[0].share ? 0 : roll < PARTS[0].share + PARTS[1].share ? 1 : 2
    const store = group?.store ?? (next() < 0.7 ? storeByCode.get(home)! : pick(stores))
    const period = group?.period ?? periodOf(String(store.store_code), daysAgo, part)
    const units = group ? 1 : next() < 0.8 ? 1 : next() < 0.75 ? 2 : 3
    const chosen = Array.from({ length: units }, () => pick(products))
    const gross = chosen.reduce((sum, p) => sum + p.current_price_fen, 0)
    const createdAt = period.starts_at - Math.floor(next() * 20 * HOUR_MS)
    const cancelled = !group && next() < 0.08
    // a coupon on a third of the paid orders: a full reduction, or a discount on its first unit
    let couponFen = 0
    let savingFen = 0
    let reduction: { id: number } | undefined
    let discount: { id: number } | undefined
    if (!cancelled && !group && next() < 0.3) {
      const r = reductions.find((c) => c.use <= gross && next() < 0.5)
      if (r && next() < 0.66) {
        reduction = r
        couponFen = r.off
      } else {
        const d = pick(discounts)
        discount = d
        savingFen = Math.round(chosen[0].current_price_fen * (1 - d.factor))
      }
    }
    const orderCode = `YO${(orderSeq++).toString(36).toUpperCase().padStart(6, '0')}`
    const codes: { reduction: string | null; discount: string | null } = { reduction: null, discount: null }
    if (reduction) {
      const row = couponRow(memberId, reduction.id, createdAt - 5 * DAY_MS, '1', orderCode)
      codes.reduction = String(row.coupon_code)
      push('member_coupon', row)
    }
    if (discount) {
      const row = couponRow(memberId, discount.id, createdAt - 5 * DAY_MS, '1', orderCode)
      codes.discount = String(row.coupon_code)
      push('member_coupon', row)
    }
    const payFen = gross - couponFen - savingFen
    const order: NewOrderRow = {
      orderCode,
      memberId,
      store: { store_code: String(store.store_code), store_address: String(store.store_address) },
      grossFen: gross,
      savingFen,
      couponFen,
      payFen,
      reductionCouponCode: codes.reduction,
      discountCouponCode: codes.discount,
      payDeadline: createdAt + 15 * MINUTE_MS,
      createdAt,
    }
    const paidAt = createdAt + Math.floor(next() * 5 * MINUTE_MS)
    const items: Row[] = []
    const refunds: { itemCode: string; fen: number }[] = []
    let left = payFen
    chosen.forEach((product, n) => {
      // what each unit paid, the reductions shared by price and the last unit taking what is left
      const fen = n === units - 1 ? left : Math.round((payFen * product.current_price_fen) / gross)
      left -= fen
      const row: Row = orderItemRow(
        order,
        { product, period, takeAt: null, slotId: null, payFen: fen, refundDiscardAt: period.ends_at },
        n,
      ) as Row
      row.overdue_at = null
      if (!cancelled) {
        const fate = next()
        row.order_take_pwd = String(100000 + Math.floor(next() * 900000))
        if (fate < 0.04) {
          row.refund_status = REFUND.refunded
          row.order_take_pwd = freeCode()
          refunds.push({ itemCode: String(row.order_item_code), fen })
        } else if (fate < 0.06) {
          row.deliver_status = DELIVER.inCabinet
          row.process_status = HEAT.heated
          row.take_status = TAKE.discarded
          row.overdue_at = period.ends_at + HOUR_MS
        } else {
          row.deliver_status = DELIVER.inCabinet
          row.process_status = HEAT.heated
          row.take_status = TAKE.taken
          row.box_return_status = BOX.returned
          row.store_grid_addr = `${'ABCD'[n % 4]}0${1 + Math.floor(next() * 8)}`
          row.taken_at = period.starts_at + Math.floor(next() * (period.ends_at - period.starts_at))
          if (next() < 0.05) {
            row.comment_flag = '1'
            push('product_comment', {
              product_code: product.product_code,
              member_id: memberId,
              order_item_code: String(row.order_item_code),
              star_level: String(Math.floor(next() * 3)),
              comment_content: pick(PRAISE),
              created_at: Number(row.taken_at) + HOUR_MS,
            })
          }
        }
      }
      row.after_sale_status = AFTER_SALE.none
      items.push(row)
    })
    const orderRow: Row = unpaidOrderRow(order) as Row
    if (group) {
      orderRow.order_type = '2'
      orderRow.ogb_code = group.ogb
      orderRow.gb_code = group.gb
    }
    if (cancelled) orderRow.cancel_status = CANCEL.cancelled
    else {
      orderRow.pay_status = PAY.paid
      orderRow.pay_time = paidAt
    }
    push('store_order', orderRow)
    for (const item of items) push('store_order_item', item)
    const fromBalance = !cancelled && !group && next() < 0.5
    const past: PastOrder = {
      order,
      items,
      paid: !cancelled,
      accountFen: fromBalance ? payFen : 0,
      providerFen: cancelled || fromBalance ? 0 : payFen,
      refundedToBalanceFen: 0,
      refunds,
      at: paidAt,
    }
    if (past.paid) {
      const provider = fromBalance ? '' : next() < 0.7 ? 'wx' : 'ali'
      const outTradeNo = provider ? `YT${(tradeSeq++).toString(36).toUpperCase().padStart(7, '0')}` : null
      push('order_payment', {
        order_code: orderCode,
        account_fen: past.accountFen,
        rewards_fen: 0,
        provider,
        provider_fen: past.providerFen,
        out_trade_no: outTradeNo,
        paid_at: paidAt,
      })
      if (outTradeNo)
        push('provider_payment', {
          out_trade_no: outTradeNo,
          kind: 'store_order',
          ref_code: orderCode,
          member_id: memberId,
          provider,
          provider_fen: past.providerFen,
          account_fen: 0,
          rewards_fen: 0,
          prepay_id: null,
          status: '1',
          created_at: createdAt + MINUTE_MS,
          settled_at: paidAt,
          refund_no: null,
          refund_reason: null,
          expires_at: order.payDeadline,
          closed_at: null,
        })
      for (const refund of refunds) {
        push('order_refund', {
          order_item_code: refund.itemCode,
          order_code: orderCode,
          member_id: memberId,
          status: '2',
          account_fen: fromBalance ? refund.fen : 0,
          rewards_fen: 0,
          provider,
          provider_fen: fromBalance ? 0 : refund.fen,
          out_refund_no: provider ? `YR${refund.itemCode}` : null,
          requested_at: paidAt + HOUR_MS,
          settled_at: paidAt + 2 * HOUR_MS,
          operator_name: null,
          reason: null,
          amount_fen: null,
        })
        if (fromBalance) past.refundedToBalanceFen += refund.fen
      }
    }
    return past
  }

  const memberIds = [base.richMemberId]
  const newMembers = YEAR.members - base.memberCount
  for (let n = 0; n < newMembers; n++) memberIds.push(base.nextMemberId + n)

  for (const [rank, memberId] of memberIds.entries()) {
    const home = pick(stores).store_code
    const count = ordersOf(rank, memberIds.length, YEAR.orders - YEAR.groups * 3)
    const orders = Array.from({ length: count }, () => pastOrder(memberId, home)).sort((a, b) => a.at - b.at)
    // the balance: one recharge before the first order paid from it covers them all, and some is left
    const spent = orders.reduce((sum, o) => sum + o.accountFen - o.refundedToBalanceFen, 0)
    const rechargeFen = spent > 0 ? Math.ceil((spent + 5000) / 10000) * 10000 : 0
    let balance = rank === 0 ? base.richBalanceFen : 0
    if (rechargeFen > 0) {
      const at = orders[0].at - DAY_MS
      const code = `YR${memberId}`
      push('recharge_order', {
        order_code: code,
        member_id: memberId,
        recharge_code: 'YEAR',
        recharge_name: `充${rechargeFen / 100}元`,
        pay_fen: rechargeFen,
        bonus_fen: 0,
        pay_status: '1',
        pay_deadline: at + 15 * MINUTE_MS,
        pay_time: at,
        created_at: at,
      })
      balance += rechargeFen
      push('ledger', ledgerRow(memberId, rechargeFen, balance, 'recharge', code, at))
    }
    for (const o of orders) {
      if (o.accountFen > 0) {
        balance -= o.accountFen
        push('ledger', ledgerRow(memberId, -o.accountFen, balance, 'order_pay', o.order.orderCode, o.at))
        for (const r of o.refunds) {
          balance += r.fen
          push('ledger', ledgerRow(memberId, r.fen, balance, 'refund', r.itemCode, o.at + 2 * HOUR_MS))
        }
      }
    }
    if (rank === 0) raised.set(memberId, balance)
    else
      push('member', {
        id: memberId,
        vip_code: `VIP${9_000_000_000 + memberId}`,
        tel: `15${String(memberId).padStart(9, '0')}`,
        vip_name: null,
        img_url: null,
        sex: '',
        birthday: null,
        account_balance_fen: balance,
        rewards_balance_fen: 0,
        vip_grade: '0',
        login_pwd_hash: null,
        pay_pwd_enc: null,
        client_id: null,
        created_at: (orders[0]?.at ?? now) - 30 * DAY_MS,
      })
    // coupons never used: many run out unused over the year; a few are good now, discounts on tomorrow's menus
    const expired = count + Math.floor(count * 0.46 + next())
    for (let n = 0; n < expired; n++) {
      const from = today - (31 + Math.floor(next() * 330)) * DAY_MS
      push(
        'member_coupon',
        couponRow(memberId, (next() < 0.5 ? pick(reductions) : pick(discounts)).id, from, '0', null),
      )
    }
    for (let n = 0; n < 3; n++)
      push('member_coupon', couponRow(memberId, pick(discounts).id, today - n * DAY_MS, '0', null))
    if (rank % 1000 === 999) await flush()
  }
  await flush()

  // group buys of past lunches: a group of three filled, paid through a provider
  let groupBuyId = base.nextGroupBuyId
  let groupId = base.nextGroupId
  for (let n = 0; n < YEAR.groups; n++) {
    const store = stores[Math.floor(next() * stores.length)] as Row
    const period = periodOf(String(store.store_code), 1 + Math.floor(next() * 365), LUNCH)
    const gb = `GBY${n}`
    const ogb = `GY${String(n).padStart(6, '0')}`
    push('group_buy', {
      id: groupBuyId,
      gb_code: gb,
      ts_id: period.id,
      img_url: 'app/collage.png',
      person_num: 3,
      fill_ms: 24 * HOUR_MS,
      gb_detail: '三人成团',
      created_at: period.starts_at - 3 * DAY_MS,
    })
    const offer = products[n % products.length]
    push('group_buy_product', {
      group_buy_id: groupBuyId,
      product_code: offer.product_code,
      activity_price_fen: offer.current_price_fen - 300,
      sort: 0,
    })
    push('group_buy_group', {
      id: groupId,
      ogb_code: ogb,
      group_buy_id: groupBuyId,
      status: '2',
      paid: 3,
      expires_at: period.starts_at,
      created_at: period.starts_at - DAY_MS,
    })
    const seated = new Set<number>()
    while (seated.size < 3) seated.add(pick(memberIds))
    for (const [seat, memberId] of [...seated].entries()) {
      const o = pastOrder(memberId, '', { period, store, ogb, gb })
      push('group_buy_member', {
        order_code: o.order.orderCode,
        group_id: groupId,
        group_buy_id: groupBuyId,
        member_id: memberId,
        seat: seat + 1,
        joined_at: o.at,
      })
    }
    groupBuyId++
    groupId++
    if (n % 1000 === 999) await flush()
  }
  await flush()
  return raised
}

const ledgerRow = (memberId: number, amount: number, after: number, reason: string, ref: string, at: number) => ({
  member_id: memberId,
  balance: 'account',
  amount_fen: amount,
  balance_after_fen: after,
  reason,
  ref,
  created_at: at,
})
