/*
 * Prepares and sends what tests of mailed orders need. Regions go straight into the database,
 * while addresses and orders are posted through the test app's endpoints, so the server's own
 * handling of them runs. The default address uses region codes that `regionFixture` inserts, and
 * an order points at an address by its `consigneeCode`. Answers are passed on without a check,
 * which leaves a test free to expect a refusal.
 */
import { encrypt } from '../../../app/common/encrypt.ts'
import type { Db } from '../db/database.ts'
import type { TestApp } from './app.ts'

/** Two provinces with a city each, and their districts. */
export async function regionFixture(db: Db): Promise<void> {
  // `parent_code` names the `region_code` one level up: 110101 belongs to 110100, which belongs to
  // 110000.
  await db
    .insertInto('region')
    .values([
      { region_code: '110000', region_name: '北京市', parent_code: '', level: '1', sort: 0 },
      { region_code: '130000', region_name: '河北省', parent_code: '', level: '1', sort: 1 },
      { region_code: '110100', region_name: '北京市', parent_code: '110000', level: '2', sort: 0 },
      { region_code: '130100', region_name: '石家庄市', parent_code: '130000', level: '2', sort: 1 },
      { region_code: '110101', region_name: '东城区', parent_code: '110100', level: '3', sort: 0 },
      { region_code: '110102', region_name: '西城区', parent_code: '110100', level: '3', sort: 1 },
      { region_code: '130102', region_name: '长安区', parent_code: '130100', level: '3', sort: 2 },
    ])
    .execute()
}

export interface AddressFields {
  consignee?: string
  mobile?: string
  provinceCode?: string
  cityCode?: string
  districtCode?: string
  address?: string
  isDefault?: string
  consigneeCode?: string
}

/** `saveConsignee` (or `updConsignee` with a code) as the address form sends it: the mobile enciphered with the app key. */
export function saveAddress(t: TestApp, token: string, fields: AddressFields = {}) {
  // The mobile is taken out of `rest` because spreading it below would put the plain number over
  // the enciphered one.
  const { mobile = '13912345678', consigneeCode = '', ...rest } = fields
  const query = {
    token,
    provinceCode: '110000',
    cityCode: '110100',
    districtCode: '110101',
    address: '东直门大街1号',
    mobile: encrypt(mobile, t.app.settings.appKey),
    consignee: '张三',
    isDefault: '0',
    ...rest,
    consigneeCode,
  }
  // An empty code is falsy and so creates an address; the field is sent in both cases.
  return t.post(consigneeCode ? '/user/center/updConsignee' : '/user/center/saveConsignee', query)
}

export const addresses = async (t: TestApp, token: string) =>
  (await t.post('/user/center/consigneeList', { token })).data

export interface MailOrderInput {
  storeCode?: string
  items: Array<{ productCode: string; number: number; discountPrice: number }>
  postPrice: number
  consigneeCode: string
  payPrice?: number
}

/** `saveOrder4Post` as the mail checkout sends it; `payPrice` defaults to goods and post fee. */
export function postMailOrder(t: TestApp, token: string, order: MailOrderInput, buyFlag = '1') {
  // Each price becomes whole fen before it is multiplied, so binary fractions don't add up: 0.1
  // times 3 gives 30 fen and then 0.3, not 0.30000000000000004. No items give 0.
  const goods = order.items.reduce((sum, item) => sum + Math.round(item.discountPrice * 100) * item.number, 0) / 100
  const body = {
    storeCode: order.storeCode ?? 'S1',
    discountPrice: goods,
    payPrice: order.payPrice ?? Math.round((goods + order.postPrice) * 100) / 100,
    couponCode: '',
    items: order.items,
    discountTotalPrice: goods,
    packs: [],
    pointAmount: 0,
    pointPrice: 0,
    postPrice: order.postPrice,
    consigneeCode: order.consigneeCode,
  }
  return t.post('/order/saveOrder4Post', { token, buyFlag }, body)
}
