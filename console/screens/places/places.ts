/*
 * Builds the state and actions behind a console screen that edits cities and the cabinets placed
 * in them. Actions read and write one reactive state object, and a pager fetches cabinets using
 * the city and keyword held there. A save runs from form text through local checks to an API call;
 * only after a successful reply does the form close and the data get read again. Deletions and
 * sale changes ask for confirmation first. The caller runs onShow to load the first data, as
 * creating the screen fetches nothing.
 */
import { reactive } from 'vue'
import type { AdminCabinet, AdminCity, Grid, HeatingZone } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { confirmed, parseCoordinate, submitForm, type FormState } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'

/** Compartments "01" to "nn", in one zone (or none). */
export function numberedGrids(count: number, zoneCode = ''): Grid[] {
  // Padding follows the highest number, so addresses have equal length and sort as text: 24 gives
  // "01" to "24", while 120 gives "001" to "120".
  const width = Math.max(2, String(count).length)
  return Array.from({ length: count }, (_, i) => ({ gridAddr: String(i + 1).padStart(width, '0'), zoneCode }))
}

/**
 * Used for a new cabinet, and as the suggested count when an edited cabinet has no compartments.
 */
const DEFAULT_GRIDS = 24

/**
 * Shared by both save actions. A bad value comes back as null together with a message under its
 * field name, and the errors object is fresh on each call, so callers add their own messages to
 * it.
 */
function coordinates(form: FormState & { longitude: string; latitude: string }) {
  const longitude = parseCoordinate(form.longitude, 180)
  const latitude = parseCoordinate(form.latitude, 90)
  const errors: Record<string, string> = {}
  if (longitude === null) errors.longitude = '请输入 -180 到 180 之间的经度'
  if (latitude === null) errors.latitude = '请输入 -90 到 90 之间的纬度'
  return { longitude, latitude, errors }
}

/** 城市与柜机: the cities, and the cabinets of one city or all, with their coordinates, grids and heating zones. */
export function createPlacesScreen(ctx: ConsoleContext) {
  // In both forms an empty editing means a new record; otherwise it holds the key the PATCH is
  // addressed to. Coordinates stay text while being typed and become numbers only on saving.
  const state = reactive({
    cities: [] as AdminCity[],
    cityName: '',
    keyword: '',
    cityForm: {
      open: false,
      editing: '',
      cityName: '',
      longitude: '',
      latitude: '',
      sort: 0,
      errors: {} as Record<string, string>,
      busy: false,
    },
    cabinetForm: {
      open: false,
      editing: '',
      storeName: '',
      storeAddress: '',
      cityName: '',
      longitude: '',
      latitude: '',
      storeSaleType: '1',
      onSale: true,
      grids: [] as Grid[],
      heatingZones: [] as HeatingZone[],
      gridCount: DEFAULT_GRIDS,
      errors: {} as Record<string, string>,
      busy: false,
    },
  })
  // The query is built from state at the moment of each fetch, so a changed filter has no effect
  // on the list until show is called again.
  const cabinets = createOffsetPager<AdminCabinet>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/cabinets', {
      query: {
        cityName: state.cityName,
        keyword: state.keyword.trim(),
        pageNum: String(pageNum),
        pageSize: String(pageSize),
      },
    }),
  )

  // A failed call leaves the previous cities in place, and nothing is reported from here.
  async function getCities() {
    const res = await ctx.api.call('GET /admin/api/cities')
    if (res.ok) state.cities = res.data.rows
  }

  // Both loads start together and neither is awaited, so cabinets may arrive before the cities do.
  function onShow() {
    void getCities()
    void cabinets.show(0)
  }

  const search = () => cabinets.show(0)

  function pickCity(cityName: string) {
    // Picking the selected city a second time clears the filter, which brings back the cabinets of
    // all cities.
    state.cityName = state.cityName === cityName ? '' : cityName
    void search()
  }

  function openCity(city?: AdminCity) {
    // The form object is kept and its fields overwritten, which also wipes errors left by an
    // earlier attempt. A city's name is copied twice: once as the key, once as the editable field.
    Object.assign(state.cityForm, {
      open: true,
      editing: city?.cityName ?? '',
      cityName: city?.cityName ?? '',
      longitude: city ? String(city.longitude) : '',
      latitude: city ? String(city.latitude) : '',
      sort: city?.sort ?? 0,
      errors: {},
    })
  }

  async function saveCity() {
    const form = state.cityForm
    const { longitude, latitude, errors } = coordinates(form)
    if (!form.cityName.trim()) errors.cityName = '请输入城市名称'
    form.errors = errors
    // The null tests repeat what errors already says, but they also narrow both coordinates to
    // numbers for the request body.
    if (longitude === null || latitude === null || errors.cityName) return
    // An edit sends the city's name only as the path key, and its body carries coordinates and
    // sort order. A new city sends its trimmed name in the body.
    const saved = await submitForm(form, ctx.ui, () =>
      form.editing
        ? ctx.api.call('PATCH /admin/api/cities/{cityName}', {
            params: { cityName: form.editing },
            body: { longitude, latitude, sort: form.sort },
          })
        : ctx.api.call('POST /admin/api/cities', {
            body: { cityName: form.cityName.trim(), longitude, latitude, sort: form.sort },
          }),
    )
    if (!saved) return
    form.open = false
    ctx.ui.notify('success', form.editing ? '城市已保存' : `已新增城市 ${saved.cityName}`)
    await getCities()
  }

  async function removeCity(city: AdminCity) {
    const done = await confirmed(
      ctx.ui,
      { title: '删除城市', text: `删除城市“${city.cityName}”？此操作不可撤销。`, confirmText: '删除' },
      () => ctx.api.call('DELETE /admin/api/cities/{cityName}', { params: { cityName: city.cityName } }),
      '城市已删除',
    )
    if (done) {
      // Otherwise the next cabinet query would still ask for the deleted city.
      if (state.cityName === city.cityName) state.cityName = ''
      await getCities()
    }
  }

  function openCabinet(cabinet?: AdminCabinet) {
    // A new cabinet takes the city currently filtered on, provided it is among the loaded cities;
    // an existing cabinet keeps its own city even when that list lacks it.
    const city = state.cities.find((c) => c.cityName === (cabinet?.cityName ?? state.cityName))
    // Grids and zones are copied entry by entry, because the form changes them in place and the
    // listed cabinet must stay as it is until a save succeeds. The || for gridCount turns a length
    // of 0 into the default, which ?? would not.
    Object.assign(state.cabinetForm, {
      open: true,
      editing: cabinet?.storeCode ?? '',
      storeName: cabinet?.storeName ?? '',
      storeAddress: cabinet?.storeAddress ?? '',
      cityName: cabinet?.cityName ?? city?.cityName ?? '',
      longitude: cabinet ? String(cabinet.longitude) : '',
      latitude: cabinet ? String(cabinet.latitude) : '',
      storeSaleType: cabinet?.storeSaleType ?? '1',
      onSale: cabinet?.onSale ?? true,
      grids: cabinet ? cabinet.grids.map((g) => ({ ...g })) : numberedGrids(DEFAULT_GRIDS),
      heatingZones: cabinet ? cabinet.heatingZones.map((z) => ({ ...z })) : [],
      gridCount: cabinet?.grids.length || DEFAULT_GRIDS,
      errors: {},
    })
  }

  function generateGrids() {
    const form = state.cabinetForm
    // Fractions are cut before the count is held between 1 and 500: 12.7 gives 12, 0 gives 1 and
    // 900 gives 500.
    const count = Math.max(1, Math.min(500, Math.floor(form.gridCount)))
    // The whole list is replaced, so zones assigned to single compartments are lost. Every new one
    // goes to the first heating zone, or to none when no zone exists.
    form.grids = numberedGrids(count, form.heatingZones[0]?.zoneCode ?? '')
  }

  function addZone() {
    const zones = state.cabinetForm.heatingZones
    zones.push({ zoneCode: `Z${zones.length + 1}`, zoneName: `加热区${zones.length + 1}`, temperature: 65 })
  }

  // Takes the position of an existing zone. Compartments that were in it are set back to no zone,
  // so none refers to a code that has left the form.
  function removeZone(index: number) {
    const form = state.cabinetForm
    const [zone] = form.heatingZones.splice(index, 1)
    for (const grid of form.grids) if (grid.zoneCode === zone.zoneCode) grid.zoneCode = ''
  }

  async function saveCabinet() {
    const form = state.cabinetForm
    const { longitude, latitude, errors } = coordinates(form)
    if (!form.storeName.trim()) errors.storeName = '请输入柜机名称'
    if (!form.storeAddress.trim()) errors.storeAddress = '请输入地址'
    if (!form.cityName) errors.cityName = '请选择城市'
    form.errors = errors
    // Besides narrowing the coordinates, this stops on a missing name, address or city, with all
    // messages shown at once.
    if (longitude === null || latitude === null || Object.keys(errors).length) return
    // Creating and editing send the same body, including the complete grid and zone lists rather
    // than the differences.
    const body = {
      storeName: form.storeName.trim(),
      storeAddress: form.storeAddress.trim(),
      cityName: form.cityName,
      longitude,
      latitude,
      storeSaleType: form.storeSaleType as '1' | '2',
      onSale: form.onSale,
      grids: form.grids,
      heatingZones: form.heatingZones,
    }
    const saved = await submitForm(form, ctx.ui, () =>
      form.editing
        ? ctx.api.call('PATCH /admin/api/cabinets/{storeCode}', { params: { storeCode: form.editing }, body })
        : ctx.api.call('POST /admin/api/cabinets', { body }),
    )
    if (!saved) return
    form.open = false
    ctx.ui.notify('success', form.editing ? '柜机已保存' : `已新增柜机 ${saved.storeName}（${saved.storeCode}）`)
    // The two reloads do not depend on each other, so they run side by side.
    await Promise.all([cabinets.show(), getCities()])
  }

  /** On or off sale: taking a cabinet off sale stops its orders at once, so it asks first. */
  async function toggleSale(cabinet: AdminCabinet) {
    // The value being switched to, not the current one. It is the only field in the PATCH body,
    // and the row itself is left alone until the list is fetched again.
    const onSale = !cabinet.onSale
    const change = () =>
      ctx.api.call('PATCH /admin/api/cabinets/{storeCode}', {
        params: { storeCode: cabinet.storeCode },
        body: { onSale },
      })
    // Both directions send the same change; only the question, the button and the success message
    // differ.
    const done = onSale
      ? await confirmed(
          ctx.ui,
          { title: '上架柜机', text: `上架“${cabinet.storeName}”？顾客将可以在此柜机下单。`, confirmText: '上架' },
          change,
          '柜机已上架',
        )
      : await confirmed(
          ctx.ui,
          {
            title: '下架柜机',
            text: `下架“${cabinet.storeName}”？顾客将无法再在此柜机下单，已付款的订单不受影响。`,
            confirmText: '下架',
          },
          change,
          '柜机已下架',
        )
    if (done) await cabinets.show()
  }

  async function removeCabinet(cabinet: AdminCabinet) {
    // The condition named in the question is not tested here, so the request goes out once the
    // user agrees, whatever the cabinet holds.
    const done = await confirmed(
      ctx.ui,
      {
        title: '删除柜机',
        text: `删除柜机“${cabinet.storeName}”？只有没有餐期和订单的柜机可以删除。`,
        confirmText: '删除',
      },
      () => ctx.api.call('DELETE /admin/api/cabinets/{storeCode}', { params: { storeCode: cabinet.storeCode } }),
      '柜机已删除',
    )
    if (done) await Promise.all([cabinets.show(), getCities()])
  }

  return {
    state,
    cabinets,
    onShow,
    search,
    pickCity,
    openCity,
    saveCity,
    removeCity,
    openCabinet,
    generateGrids,
    addZone,
    removeZone,
    saveCabinet,
    toggleSale,
    removeCabinet,
  }
}
