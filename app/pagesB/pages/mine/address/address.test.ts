/*
 * Runs the address list and the address form against a test context whose back end gives canned
 * replies. list() and form() build a fresh context for each call, so marks, requests and notices
 * don't carry over between tests. A test drives the screen's methods as taps would, awaits
 * settle() before reading what a reply changed, and then checks the screen state, the recorded
 * requests, the toasts or the navigation calls. Registering a path again changes the reply for
 * later requests, which is how refusals and changed lists are staged.
 */
import { describe, expect, it } from 'vitest'
import { decipherPhone } from '../../../../../server/src/domain/accounts/phone-cipher.ts'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext } from '../../../../testing/context.ts'
import { createAddressFormScreen } from './addSite.ts'
import { createAddressListScreen } from './index.ts'

/**
 * The region codes match the second province in the fixture below, so an edited entry's own region
 * differs from the one the picker starts at.
 */
const entry = (code: string, isDefault: string = '0') => ({
  consigneeCode: code,
  consignee: '张三',
  mobile: '13912345678',
  provinceCode: '130000',
  provinceName: '河北省',
  cityCode: '130100',
  cityName: '石家庄市',
  districtCode: '130102',
  districtName: '长安区',
  address: '中山路1号',
  isDefault,
})

/**
 * Cities are keyed by province code and districts by city code, the same chain the form follows.
 * The second province has two cities, each with a different district, so a turn of the city column
 * has a visible effect on the districts.
 */
const regions = {
  provinces: [
    { provinceCode: '110000', provinceName: '北京市' },
    { provinceCode: '130000', provinceName: '河北省' },
  ],
  cities: {
    '110000': [{ cityCode: '110100', cityName: '北京市' }],
    '130000': [
      { cityCode: '130100', cityName: '石家庄市' },
      { cityCode: '130200', cityName: '唐山市' },
    ],
  } as Record<string, object[]>,
  districts: {
    '110100': [{ districtCode: '110101', districtName: '东城区' }],
    '130100': [{ districtCode: '130102', districtName: '长安区' }],
    '130200': [{ districtCode: '130202', districtName: '路南区' }],
  } as Record<string, object[]>,
}

/**
 * Takes the consigneeList reply as an argument; by default that is A1, marked as the default,
 * followed by A2.
 */
function list(answer: object[] = [entry('A1', '1'), entry('A2')]) {
  const t = createTestContext({ session: { token: 'tok' } })
  t.backend.on('/user/center/consigneeList', { code: 1, data: answer }).on('/user/center/delConsignee', { code: 1 })
  return { t, s: createAddressListScreen(t.ctx) }
}

/**
 * The region lookups answer from the code in the request, and an unknown code gives an empty list,
 * not a failure. Both save paths succeed unless a test registers them again.
 */
function form() {
  const t = createTestContext({ session: { token: 'tok' } })
  t.backend
    .on('/system/findProvince', { code: 1, data: regions.provinces })
    .on('/system/findCityByProvince', (call) => ({ code: 1, data: regions.cities[call.params.provinceCode] ?? [] }))
    .on('/system/findDistrictByCity', (call) => ({ code: 1, data: regions.districts[call.params.cityCode] ?? [] }))
    .on('/user/center/saveConsignee', { code: 1 })
    .on('/user/center/updConsignee', { code: 1 })
  return { t, s: createAddressFormScreen(t.ctx) }
}

/**
 * Reduces the three picker columns to their labels, so one comparison covers provinces, cities and
 * districts together.
 */
const labels = (s: ReturnType<typeof form>['s']) => s.state.columns.map((column) => column.map((o) => o.label))

describe('address list', () => {
  it.each([
    ['no isBack', {}, true],
    ['isBack "1"', { isBack: '1', buyFlag: '0' }, true],
    ['isBack "0"', { isBack: '0' }, false],
  ])('opened with %s is in the %s choosing mode', async (_, params, choosing) => {
    // Anything but "0" counts as choosing, so a missing isBack gives true as well. The mode
    // doesn't affect loading: all three cases expect the same list and a request that carries just
    // the token.
    const { t, s } = list()
    s.onLoad(params)
    await settle()
    expect(s.state.isBack).toBe(choosing)
    expect(s.state.list.map((e) => e.consigneeCode)).toEqual(['A1', 'A2'])
    expect(t.backend.last('/user/center/consigneeList')!.params).toEqual({ token: 'tok' })
  })

  it('hands the chosen entry to a new mail checkout in its place, with the buyFlag it got', async () => {
    const { t, s } = list()
    s.onLoad({ isBack: '1', buyFlag: '0' })
    await settle()
    s.checkAddress(1)
    expect(s.state.checkIndex).toBe(1)
    // Index 1 is the second row, A2. The whole entry travels as JSON in the address parameter, so
    // it is parsed before being compared.
    const [call] = t.navCalls
    expect([call.kind, call.url, call.params?.add, call.params?.buyFlag]).toEqual([
      'redirectTo',
      'pagesA/pages/checkout/express',
      '1',
      '0',
    ])
    expect(JSON.parse(call.params!.address)).toEqual(entry('A2'))
  })

  it('deletes after the confirm dialog and loads again; cancel keeps it; a refusal says why', async () => {
    const { t, s } = list()
    s.onLoad({ isBack: '0' })
    await settle()
    s.delConsignee(s.state.list[1])
    expect(t.notices.at(-1)).toMatchObject({ kind: 'modal', title: '提示', content: '确定删除该地址吗？' })
    // Answering the dialog with cancel must end the deletion before any request is built.
    t.answerModal(false)
    expect(t.backend.callsTo('/user/center/delConsignee')).toHaveLength(0)

    s.delConsignee(s.state.list[1])
    // The empty list is registered before the confirm, because the successful delete reloads the
    // list at once and has to find it there.
    t.backend.on('/user/center/consigneeList', { code: 1, data: [] })
    t.answerModal(true)
    await settle()
    expect(t.backend.last('/user/center/delConsignee')!.params).toEqual({ token: 'tok', code: 'A2' })
    // the only entry gone: the empty state
    expect([s.state.loaded, s.state.list]).toEqual([true, []])

    // A refused delete returns before the reload, so the toast with the back end's own message is
    // the last notice.
    t.backend.on('/user/center/delConsignee', { code: 0, resMsg: '收货地址不存在' })
    s.delConsignee(entry('A9'))
    t.answerModal(true)
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '收货地址不存在', icon: 'error' })
  })

  it('loads again when the customer comes back to it, so that an address just added can be chosen', async () => {
    const { t, s } = list([])
    s.onLoad({ isBack: '1', buyFlag: '0' })
    // The first onShow follows onLoad, which has already asked for the list, so it just notes that
    // the screen was shown. The second onShow reloads, giving two requests in all: one from onLoad
    // and one from the return.
    s.onShow()
    await settle()
    t.backend.on('/user/center/consigneeList', { code: 1, data: [entry('A1', '1')] })
    s.onShow()
    await settle()
    expect(s.state.list.map((e) => e.consigneeCode)).toEqual(['A1'])
    expect(t.backend.callsTo('/user/center/consigneeList')).toHaveLength(2)
  })

  it('leads to the form to add or to edit', () => {
    const { t, s } = list()
    s.intoAdd()
    s.intoEdit(entry('A1'))
    expect(t.navCalls.map((c) => [c.url, c.params?.flag, c.params?.add])).toEqual([
      ['pagesB/pages/mine/address/addSite', 'new', ''],
      ['pagesB/pages/mine/address/addSite', 'edit', JSON.stringify(entry('A1'))],
    ])
  })
})

describe('address form', () => {
  // The entry may carry isDefault as a string or a number. The form turns 1 and "1" into "1" and
  // the rest into "0", so the saved value is a string in either case.
  it.each([
    ['"1"', '1', '1'],
    ['1 as a number', 1, '1'],
    ['"0"', '0', '0'],
    ['0 as a number', 0, '0'],
  ])(
    'edits an entry whose isDefault is %s, showing its region while the picker starts at the first province',
    async (_, isDefault, shown) => {
      const { t, s } = form()
      s.onLoad({ flag: 'edit', add: JSON.stringify({ ...entry('A1'), isDefault }) })
      await settle()
      expect(s.state.form.isDefault).toBe(shown)
      expect(s.state.input).toBe('河北省-石家庄市-长安区')
      expect(t.backend.last('/system/findProvince')!.query).toBe('')
      // The picker loads the first province, its first city and that city's districts, whatever
      // region the entry has. The entry's region stays in the form and in the input text until a
      // confirm replaces it.
      expect(labels(s)).toEqual([['北京市', '河北省'], ['北京市'], ['东城区']])
    },
  )

  it('turning the province refreshes cities and districts; turning the city only the districts; confirm takes all three', async () => {
    const { t, s } = form()
    s.onLoad({ flag: 'new', add: '' })
    await settle()
    s.columnChange(0, 1)
    await settle()
    expect(labels(s)).toEqual([['北京市', '河北省'], ['石家庄市', '唐山市'], ['长安区']])
    // Counted after the province turn, so the comparison below shows whether the city turn asked
    // for cities again. It must not: a turn of column 1 looks up districts alone.
    const cityLookups = t.backend.callsTo('/system/findCityByProvince').length
    s.columnChange(1, 1)
    await settle()
    expect(labels(s)[2]).toEqual(['路南区'])
    expect(t.backend.callsTo('/system/findCityByProvince')).toHaveLength(cityLookups)

    s.openPicker()
    // The indexes are now 1, 1 and 0: second province, its second city and that city's first
    // district. Confirm reads the columns at those positions.
    s.confirmRegion()
    expect(s.state).toMatchObject({ show: false, input: '河北省-唐山市-路南区' })
    expect(s.state.form).toMatchObject({
      provinceCode: '130000',
      cityCode: '130200',
      districtCode: '130202',
      districtName: '路南区',
    })
  })

  it('a failed lookup says why and leaves the columns as they were', async () => {
    const { t, s } = form()
    s.onLoad({ flag: 'new', add: '' })
    await settle()
    // Registered after the first load, so the columns are already filled when the lookup fails.
    // The failure returns before the callback that writes cities and districts, so both keep their
    // old rows.
    t.backend.on('/system/findCityByProvince', { code: 0, resMsg: '地区加载失败' })
    s.columnChange(0, 1)
    await settle()
    expect(labels(s)).toEqual([['北京市', '河北省'], ['北京市'], ['东城区']])
    expect(t.toasts().at(-1)).toMatchObject({ title: '地区加载失败', icon: 'error' })
  })

  it('saves a new address with the mobile enciphered, then shows the list in the management mode', async () => {
    const { t, s } = form()
    s.onLoad({ flag: 'new', add: '' })
    await settle()
    Object.assign(s.state.form, { consignee: '李四', mobile: '13700001111', address: '长安街1号' })
    // No column has been turned, so the confirm takes the first row of each: 110000, 110100 and
    // 110101.
    s.confirmRegion()
    s.state.form.isDefault = '1'
    s.save()
    // The second tap comes before the first answer, while saving is still true, and must send
    // nothing.
    s.save()
    await settle()
    const calls = t.backend.callsTo('/user/center/saveConsignee')
    expect(calls).toHaveLength(1)
    // The mobile is taken out because it is sent enciphered and can't be compared as plain text.
    // It is checked below by deciphering it with the server's function and the same key.
    const { mobile, ...rest } = calls[0].params
    expect(Object.keys(calls[0].params)).toEqual([
      'token',
      'provinceCode',
      'cityCode',
      'districtCode',
      'address',
      'mobile',
      'consignee',
      'isDefault',
      'consigneeCode',
    ])
    expect(rest).toEqual({
      token: 'tok',
      provinceCode: '110000',
      cityCode: '110100',
      districtCode: '110101',
      address: '长安街1号',
      consignee: '李四',
      isDefault: '1',
      consigneeCode: '',
    })
    expect(decipherPhone(mobile, t.ctx.settings.key)).toBe('13700001111')
    expect(t.toasts()).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success', duration: 3000 })])
    expect(t.navCalls).toEqual([
      { kind: 'redirectTo', url: 'pagesB/pages/mine/address/index', params: { isBack: '0' } },
    ])
  })

  it('sends an edit, even of empty fields, and keeps the form when the back end refuses it', async () => {
    const { t, s } = form()
    t.backend.on('/user/center/updConsignee', { code: 0, resMsg: '请填写收货人姓名（最多20个字）' })
    s.onLoad({ flag: 'edit', add: JSON.stringify(entry('A1')) })
    await settle()
    // The form has no checks of its own, so the empty name reaches the back end, whose refusal is
    // what the customer sees.
    s.state.form.consignee = ''
    s.save()
    await settle()
    expect(t.backend.last('/user/center/updConsignee')!.params).toMatchObject({
      consignee: '',
      consigneeCode: 'A1',
      districtCode: '130102',
    })
    expect(t.toasts().at(-1)).toMatchObject({ title: '请填写收货人姓名（最多20个字）', icon: 'error' })
    // The saving flag is dropped before the answer is judged, so a refused form stays on screen,
    // keeps its fields and can be sent again.
    expect([t.navCalls, s.state.form.address, s.state.saving]).toEqual([[], '中山路1号', false])
  })
})
