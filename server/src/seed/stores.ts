import type { Db } from '../db/database.ts'
import { findMemberByTel } from '../domain/accounts/members.ts'
import { recordStoreVisit } from '../domain/cabinet/stores.ts'
import { DAY_MS } from '../domain/common/time.ts'

const cities = [
  { city_name: '上海市', latitude: 31.2304, longitude: 121.4737, sort: 1 },
  { city_name: '杭州市', latitude: 30.2741, longitude: 120.1551, sort: 2 },
  { city_name: '苏州市', latitude: 31.2989, longitude: 120.5853, sort: 3 },
  { city_name: '北京市', latitude: 39.9042, longitude: 116.4074, sort: 4 },
]

type Seeded = [
  code: string,
  city: string,
  name: string,
  address: string,
  lat: number,
  lng: number,
  sale?: string,
  specType?: string,
]

// Codes are stable: the menus and every later seed refer to them.
const stores: Seeded[] = [
  ['S001', '上海市', '陆家嘴环球金融中心', '上海市浦东新区世纪大道100号 环球金融中心B1层电梯厅', 31.2346, 121.5081],
  ['S002', '上海市', '静安嘉里中心', '上海市静安区南京西路1515号 嘉里中心北座1层大堂', 31.224, 121.4487],
  ['S003', '上海市', '复旦大学邯郸校区', '上海市杨浦区邯郸路220号 光华楼东辅楼1层', 31.2974, 121.5035, '2'],
  ['S004', '上海市', '瑞金医院', '上海市黄浦区瑞金二路197号 门诊大楼1层自助服务区', 31.2116, 121.4686, '1', '2'],
  ['S005', '上海市', '漕河泾科技绿洲', '上海市徐汇区宜山路1618号 科技绿洲3号楼大堂', 31.1716, 121.3985],
  ['S006', '上海市', '张江科学城', '上海市浦东新区博霞路50号 张江人工智能岛5号楼1层', 31.2035, 121.5906],
  ['S007', '杭州市', '杭州来福士中心', '杭州市上城区新业路228号 来福士中心T2塔楼1层', 30.248, 120.212],
  ['S008', '杭州市', '浙江大学紫金港校区', '杭州市西湖区余杭塘路866号 东区学生食堂旁', 30.3045, 120.0859],
  ['S009', '杭州市', '浙大一院庆春院区', '杭州市上城区庆春路79号 门诊楼2层', 30.258, 120.176],
  ['S010', '杭州市', '西溪科创园', '杭州市余杭区文一西路998号 海创园18号楼大堂', 30.29, 120.02],
  ['S011', '苏州市', '苏州中心广场', '苏州市工业园区苏州大道西9号 苏州中心B座1层', 31.3172, 120.671],
  ['S012', '苏州市', '苏州大学独墅湖校区', '苏州市工业园区仁爱路199号 炳麟图书馆北门', 31.272, 120.742],
  ['S013', '苏州市', '苏州市立医院本部', '苏州市姑苏区道前街26号 门诊楼1层', 31.296, 120.608],
  ['S014', '北京市', '国贸写字楼', '北京市朝阳区建国门外大街1号 国贸写字楼2座B1层', 39.909, 116.4595],
  ['S015', '北京市', '中关村软件园', '北京市海淀区东北旺西路8号 软件园二期餐厅旁', 40.043, 116.289],
]

const banners: Array<[store: string, pictures: number[]]> = [
  ['S001', [1, 2, 3]],
  ['S002', [2, 1]],
  ['S007', [1, 3]],
  ['S011', [3, 2]],
]

// fen; red packets of a cabinet, taken all at once from its home screen
const redPackets = [
  {
    store_code: 'S001',
    coupon_name: '满20减3元',
    coupon_type: '1',
    use_price_fen: 2000,
    coupon_price_fen: 300,
    discount: 1,
  },
  {
    store_code: 'S001',
    coupon_name: '新客8.8折券',
    coupon_type: '2',
    use_price_fen: 0,
    coupon_price_fen: 0,
    discount: 0.88,
  },
  {
    store_code: 'S007',
    coupon_name: '满30减5元',
    coupon_type: '1',
    use_price_fen: 3000,
    coupon_price_fen: 500,
    discount: 1,
  },
  {
    store_code: 'S007',
    coupon_name: '满15减2元',
    coupon_type: '1',
    use_price_fen: 1500,
    coupon_price_fen: 200,
    discount: 1,
  },
  {
    store_code: 'S011',
    coupon_name: '午餐9折券',
    coupon_type: '2',
    use_price_fen: 0,
    coupon_price_fen: 0,
    discount: 0.9,
  },
]

export const DEMO_MEMBER_TEL = '13800138000'

/** Cities, cabinets, their banners and red packets. */
export async function seedStores(db: Db, now: number): Promise<void> {
  await db.insertInto('city').values(cities).execute()
  await db
    .insertInto('store')
    .values(
      stores.map(([code, city, name, address, lat, lng, sale = '1', specType = '1']) => ({
        store_code: code,
        store_name: name,
        store_address: address,
        city_name: city,
        latitude: lat,
        longitude: lng,
        store_sale_type: sale,
        store_spec_type: specType,
        created_at: now,
      })),
    )
    .execute()
  await db
    .insertInto('store_ad')
    .values(
      banners.flatMap(([store, pictures]) =>
        pictures.map((n, sort) => ({ store_code: store, ad_type: '1', ad_url: `ads/banner${n}.png`, sort })),
      ),
    )
    .execute()
  await db
    .insertInto('coupon')
    .values(redPackets.map((c) => ({ ...c, product_code: null, red_packet: '1', valid_days: 30, created_at: now })))
    .execute()

  const demo = await findMemberByTel(db, DEMO_MEMBER_TEL)
  if (demo) {
    for (const [code, daysAgo] of [
      ['S004', 10],
      ['S001', 3],
      ['S002', 1],
    ] as const) {
      await recordStoreVisit(db, demo.id, code, now - daysAgo * DAY_MS)
    }
  }
}
