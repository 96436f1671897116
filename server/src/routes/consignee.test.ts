/*
 * Tests the region lists and the delivery addresses of members through the HTTP endpoints. Each
 * test first puts a new app into the shared `t`, usually through `setUp`, which also loads a small
 * set of regions; one test loads the full seed data instead. The address tests centre on two rules
 * that must also hold when requests arrive together: a member with addresses has exactly one
 * default, and their number never passes `MAX_CONSIGNEES`.
 */
import { describe, expect, it } from 'vitest'
import { MAX_CONSIGNEES } from '../domain/accounts/consignees.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addresses, regionFixture, saveAddress } from '../testing/mail.ts'

const freshApp = appPerTest()
let t: TestApp

async function setUp() {
  t = await freshApp({ start: new Date(2025, 2, 5, 10, 0).getTime() })
  await regionFixture(t.db)
}

/**
 * Returns the names of all addresses flagged as default, not just the first, so that two defaults
 * or none show up as a failure.
 */
const defaults = async (token: string) =>
  (await addresses(t, token)).filter((a) => a.isDefault === '1').map((a) => a.consignee)

describe('region lists', () => {
  it('lists provinces, the cities of a province and the districts of a city', async () => {
    await setUp()
    expect((await t.post('/system/findProvince')).data).toEqual([
      { provinceCode: '110000', provinceName: '北京市' },
      { provinceCode: '130000', provinceName: '河北省' },
    ])
    expect((await t.post('/system/findCityByProvince', { provinceCode: '130000' })).data).toEqual([
      { cityCode: '130100', cityName: '石家庄市' },
    ])
    expect(
      (await t.post('/system/findDistrictByCity', { cityCode: '110100' })).data.map((d) => d.districtName),
    ).toEqual(['东城区', '西城区'])
    // 110000 is a province, and districts hang below cities, so the answer is an empty list and
    // not an error.
    expect((await t.post('/system/findDistrictByCity', { cityCode: '110000' })).data).toEqual([])
  })

  it('seeds every province, city and district of the region data', async () => {
    // Uses the seed data in place of `regionFixture`, whose two provinces would not meet the count
    // of 34.
    t = await freshApp({ seed: true })
    const provinces = (await t.post('/system/findProvince')).data
    expect(provinces).toHaveLength(34)
    const cities = (await t.post('/system/findCityByProvince', { provinceCode: '440000' })).data
    expect(cities).toContainEqual({ cityCode: '440300', cityName: '深圳市' })
    expect((await t.post('/system/findDistrictByCity', { cityCode: '440300' })).data).toContainEqual({
      districtCode: '440305',
      districtName: '南山区',
    })
  })
})

describe('delivery addresses', () => {
  it('saves an address with its region names, and its first one is the default', async () => {
    await setUp()
    const me = await t.member()
    // Two things are changed on the way in: the spaces around the name are trimmed, and the '0' is
    // overridden, because a member's first address becomes the default regardless.
    expect((await saveAddress(t, me.token, { consignee: ' 李四 ', isDefault: '0' })).code).toBe(1)
    expect(await addresses(t, me.token)).toEqual([
      {
        consigneeCode: expect.stringMatching(/^A[0-9A-F]{16}$/),
        consignee: '李四',
        mobile: '13912345678',
        provinceCode: '110000',
        provinceName: '北京市',
        cityCode: '110100',
        cityName: '北京市',
        districtCode: '110101',
        districtName: '东城区',
        address: '东直门大街1号',
        isDefault: '1',
      },
    ])
    expect((await t.post('/user/center/getDefaultConsignee', { token: me.token })).data.consignee).toBe('李四')
  })

  // Each row spoils one field of an otherwise valid address. The region rows use codes that exist
  // but don't belong together, so checking each code alone would not be enough: the district must
  // lie in the city and the city in the province. The last column is a part of the message that
  // names the field at fault.
  it.each([
    ['an empty name', { consignee: ' ' }, '收货人'],
    ['a name of 21 characters', { consignee: '张'.repeat(21) }, '收货人'],
    ['a mobile of 10 digits', { mobile: '1391234567' }, '手机号码'],
    ['a district of another city', { districtCode: '130102' }, '所在地区'],
    ['a city of another province', { provinceCode: '130000' }, '所在地区'],
    ['a province as the district', { districtCode: '110000' }, '所在地区'],
    ['an empty street address', { address: '' }, '详细地址'],
    ['a street address of 101 characters', { address: '路'.repeat(101) }, '详细地址'],
  ])('refuses %s and saves nothing', async (_, fields, hint) => {
    await setUp()
    const me = await t.member()
    const res = await saveAddress(t, me.token, fields)
    expect(res.code).toBe(0)
    expect(res.resMsg).toContain(hint)
    expect(await addresses(t, me.token)).toEqual([])
  })

  it('refuses a mobile number sent in the clear', async () => {
    await setUp()
    const me = await t.member()
    // Posts directly instead of through `saveAddress`, so the mobile number goes out as plain
    // digits. The other fields are filled in, which leaves the number as the reason for the
    // refusal.
    const res = await t.post('/user/center/saveConsignee', {
      token: me.token,
      provinceCode: '110000',
      cityCode: '110100',
      districtCode: '110101',
      address: '东直门大街1号',
      mobile: '13912345678',
      consignee: '张三',
      isDefault: '1',
      consigneeCode: '',
    })
    expect(res.code).toBe(0)
    expect(await addresses(t, me.token)).toEqual([])
  })

  it('keeps exactly one default through saves, edits and deletions', async () => {
    await setUp()
    const me = await t.member()
    await saveAddress(t, me.token, { consignee: 'A' })
    await saveAddress(t, me.token, { consignee: 'B', isDefault: '1' })
    await saveAddress(t, me.token, { consignee: 'C' })
    // A was the default as the first address, B took it over by asking, and C, saved later without
    // asking, did not take it from B.
    expect(await defaults(me.token)).toEqual(['B'])
    // Fetches the list on every call, because the server makes the codes and earlier steps change
    // the flags.
    const byName = async (name: string) => (await addresses(t, me.token)).find((a) => a.consignee === name)!
    // turning the default off hands it to the most recently changed other address
    const b = await byName('B')
    // Sending an existing `consigneeCode` makes this an edit of B, not a new address. A and C are
    // left as candidates, and C was saved last, so it inherits the default.
    expect(
      (await saveAddress(t, me.token, { consigneeCode: b.consigneeCode, consignee: 'B', isDefault: '0' })).code,
    ).toBe(1)
    expect(await defaults(me.token)).toEqual(['C'])
    const c = await byName('C')
    expect((await t.post('/user/center/delConsignee', { token: me.token, code: c.consigneeCode })).code).toBe(1)
    // Deleting the default C leaves A and B. The test asks for one default without fixing which of
    // them it is.
    expect(await defaults(me.token)).toHaveLength(1)
    // the only address left stays the default, even when told otherwise
    await t.post('/user/center/delConsignee', { token: me.token, code: (await byName('A')).consigneeCode })
    await saveAddress(t, me.token, { consigneeCode: b.consigneeCode, consignee: 'B', isDefault: '0' })
    expect(await defaults(me.token)).toEqual(['B'])
  })

  it('keeps one default when several saves ask for it at once', async () => {
    await setUp()
    const me = await t.member()
    // All five requests are sent before any is awaited, so each may see the state before the
    // others have saved.
    const saved = await Promise.all(
      ['A', 'B', 'C', 'D', 'E'].map((consignee) => saveAddress(t, me.token, { consignee, isDefault: '1' })),
    )
    expect(saved.map((r) => r.code)).toEqual([1, 1, 1, 1, 1])
    expect(await addresses(t, me.token)).toHaveLength(5)
    // Which address ends up as the default depends on the order of processing, so only the count
    // is checked.
    expect(await defaults(me.token)).toHaveLength(1)
  })

  it(`holds at most ${MAX_CONSIGNEES} addresses, also when they arrive together`, async () => {
    await setUp()
    const me = await t.member()
    // Sends three more than the limit at once. A count taken apart from its insert could let
    // several through on the last free place; exactly `MAX_CONSIGNEES` must succeed.
    const saved = await Promise.all(
      Array.from({ length: MAX_CONSIGNEES + 3 }, (_, i) => saveAddress(t, me.token, { consignee: `收货人${i}` })),
    )
    expect(saved.filter((r) => r.code === 1)).toHaveLength(MAX_CONSIGNEES)
    expect(saved.find((r) => r.code !== 1)!.resMsg).toBe(`最多保存${MAX_CONSIGNEES}个收货地址`)
    expect(await addresses(t, me.token)).toHaveLength(MAX_CONSIGNEES)
    // a deletion makes room again
    await t.post('/user/center/delConsignee', {
      token: me.token,
      code: (await addresses(t, me.token))[0].consigneeCode,
    })
    expect((await saveAddress(t, me.token)).code).toBe(1)
  })

  it("changes and deletes only the caller's own addresses", async () => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    await saveAddress(t, other.token, { consignee: '别人' })
    const theirs = (await addresses(t, other.token))[0]
    // Knowing another member's code is not enough: the edit and the deletion are both refused with
    // code 0.
    expect((await saveAddress(t, me.token, { consigneeCode: theirs.consigneeCode, consignee: '改掉' })).code).toBe(0)
    expect((await t.post('/user/center/delConsignee', { token: me.token, code: theirs.consigneeCode })).code).toBe(0)
    // Compares the whole record, so a change to any listed field of the other member's address
    // would be noticed.
    expect(await addresses(t, other.token)).toEqual([theirs])
    expect(await addresses(t, me.token)).toEqual([])
    // and the caller's own count is untouched by the refused deletion
    expect((await saveAddress(t, me.token)).code).toBe(1)
    expect((await t.post('/user/center/consigneeList', { token: 'nope' })).code).toBe(500)
  })
})
