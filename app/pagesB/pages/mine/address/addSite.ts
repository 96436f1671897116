import { reactive } from 'vue'
import type { Consignee } from '../../../../../contract/consignee.ts'
import type { AppContext } from '../../../../common/context.ts'
import { encrypt } from '../../../../common/encrypt.ts'
import { same } from '../../../../common/records.ts'
import { isOk } from '../../../../common/request.ts'
import type { RouteParams } from '../../../../platform/router.ts'
import { parseParams } from '../../../../common/common.ts'

export const SAVED_TEXT = '保存成功'

/** One entry of a picker column: the name shown and the region's code. */
interface RegionOption {
  label: string
  value: string
}

type AddressForm = Omit<Consignee, 'isDefault'> & { isDefault: string }

/**
 * A function, so each use gets its own object and no edit leaks into another form.
 */
const emptyForm = (): AddressForm => ({
  consigneeCode: '',
  consignee: '',
  mobile: '',
  provinceCode: '',
  provinceName: '',
  cityCode: '',
  cityName: '',
  districtCode: '',
  districtName: '',
  address: '',
  isDefault: '0',
})

/** The address form: a new address, or one being edited, with the region from three linked columns. */
export function createAddressFormScreen(ctx: AppContext) {
  const { ui, nav } = ctx
  const state = reactive({
    flag: 'new' as 'new' | 'edit' | string,
    form: emptyForm(),
    /** The region shown: province, city and district names joined by "-". */
    input: '',
    columns: [[], [], []] as RegionOption[][],
    indexes: [0, 0, 0],
    show: false,
    saving: false,
  })
  /** Bumped by every turn of a column: the lookups of an older turn are dropped. */
  let latestTurn = 0

  function onLoad(params: RouteParams) {
    state.flag = params.flag ?? 'new'
    if (state.flag === 'edit') {
      const entry = parseEntry(params.add)
      state.form = { ...emptyForm(), ...entry, isDefault: same(entry.isDefault, 1) ? '1' : '0' }
      state.input = [state.form.provinceName, state.form.cityName, state.form.districtName].join('-')
    }
    findProvince()
  }

  function parseEntry(text: string | undefined): Partial<Consignee> {
    try {
      const entry: unknown = JSON.parse(text ?? '')
      return entry && typeof entry === 'object' ? (entry as Partial<Consignee>) : {}
    } catch {
      return {}
    }
  }

  const failed = (resMsg: string | undefined) => ui.toast({ title: resMsg ?? '', icon: 'error' })

  function findCities(provinceCode: string, done: (cities: RegionOption[]) => void) {
    ctx.reuqestData(`/system/findCityByProvince${parseParams({ provinceCode })}`, {}, 'post', (res) => {
      if (!isOk(res)) return failed(res.resMsg)
      done((res.data ?? []).map((c) => ({ label: c.cityName, value: c.cityCode })))
    })
  }

  function findDistricts(cityCode: string, done: (districts: RegionOption[]) => void) {
    ctx.reuqestData(`/system/findDistrictByCity${parseParams({ cityCode })}`, {}, 'post', (res) => {
      if (!isOk(res)) return failed(res.resMsg)
      done((res.data ?? []).map((d) => ({ label: d.districtName, value: d.districtCode })))
    })
  }

  /** The three columns at the first province and its first city; they change only once all three have arrived. */
  function findProvince() {
    ctx.reuqestData('/system/findProvince', {}, 'post', (res) => {
      if (!isOk(res)) return failed(res.resMsg)
      const provinces = (res.data ?? []).map((p) => ({ label: p.provinceName, value: p.provinceCode }))
      findCities(provinces[0]?.value ?? '', (cities) =>
        findDistricts(cities[0]?.value ?? '', (districts) => {
          state.columns = [provinces, cities, districts]
          state.indexes = [0, 0, 0]
        }),
      )
    })
  }

  /** A column was turned to `index`: the columns to its right follow. */
  function columnChange(column: number, index: number) {
    const turn = ++latestTurn
    state.indexes[column] = index
    const districtsOf = (cityCode: string) =>
      findDistricts(cityCode, (districts) => {
        if (turn !== latestTurn) return
        state.columns[2] = districts
        state.indexes[2] = 0
      })
    if (column === 0) {
      findCities(state.columns[0][index]?.value ?? '', (cities) => {
        if (turn !== latestTurn) return
        state.columns[1] = cities
        state.indexes[1] = 0
        districtsOf(cities[0]?.value ?? '')
      })
    } else if (column === 1) districtsOf(state.columns[1][index]?.value ?? '')
  }

  function openPicker() {
    state.show = true
  }
  function closePicker() {
    state.show = false
  }

  /** The picker's confirm: the chosen province, city and district. */
  function confirmRegion() {
    const [province, city, district] = state.columns.map((column, i) => column[state.indexes[i]])
    if (province && city && district) {
      Object.assign(state.form, {
        provinceCode: province.value,
        provinceName: province.label,
        cityCode: city.value,
        cityName: city.label,
        districtCode: district.value,
        districtName: district.label,
      })
      state.input = [province.label, city.label, district.label].join('-')
    }
    state.show = false
  }

  /** "保存": the back end judges every field; a second tap waits for the first answer. */
  function save() {
    if (state.saving) return
    const f = state.form
    const query = parseParams({
      token: ctx.session.get('token'),
      provinceCode: f.provinceCode,
      cityCode: f.cityCode,
      districtCode: f.districtCode,
      address: f.address,
      mobile: encrypt(f.mobile, ctx.settings.key),
      consignee: f.consignee,
      isDefault: f.isDefault,
      consigneeCode: state.flag === 'edit' ? f.consigneeCode : '',
    })
    const path = state.flag === 'edit' ? '/user/center/updConsignee' : '/user/center/saveConsignee'
    state.saving = true
    ctx.reuqestData(`${path}${query}`, {}, 'post', (res) => {
      state.saving = false
      if (!isOk(res)) return failed(res.resMsg)
      ui.toast({ title: SAVED_TEXT, icon: 'success', duration: 3000 })
      nav.redirectTo('pagesB/pages/mine/address/index', { isBack: '0' })
    })
  }

  return { state, onLoad, findProvince, columnChange, openPicker, closePicker, confirmRegion, save }
}
