/*
 * Fills the operator console's forms in the order their data depends on each other: the cabinet
 * form picks the city just added, and the menu picks the cabinet and the product. Nearly every
 * save is followed by a wait for its notice, so the next form opens on stored data. Later steps
 * find the records by the names passed in, on one page that must already be signed in to the
 * console. The screenshots taken along the way share the `shots` prefix, so runs with the same
 * prefix overwrite each other's pictures.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { choose, deskSettled, dialog, notice } from './console.ts'
import { screenshot } from './phone.ts'

/** A photo as a phone takes it: wider than high, so the console crops it square. */
const photo = () =>
  sharp({ create: { width: 900, height: 600, channels: 3, background: '#d9822b' } })
    .composite([
      { input: Buffer.from('<svg width="900" height="600"><circle cx="450" cy="300" r="220" fill="#f4e3b5"/></svg>') },
    ])
    .jpeg()
    .toBuffer()

/** What an operator opens a service with. */
export interface ServiceNames {
  /**
   * Names are matched as substrings in notices, table rows and options, so each should be unlike
   * those already in the console.
   */
  city: string
  cabinet: string
  product: string
}

/** The operator opens a service: a city, a cabinet, a product with its picture, tomorrow's lunch and its menu. */
export async function openService(page: Page, names: ServiceNames, shots = 'console') {
  // Only the longitude is wrong in the first attempt, so the message waited for below can come
  // from that field alone.
  await page.getByRole('menuitem', { name: '城市与柜机' }).click()
  await expect.poll(() => page.getByRole('button', { name: '新增城市' }).isVisible()).toBe(true)
  await page.getByRole('button', { name: '新增城市' }).click()
  const city = dialog(page, '新增城市')
  await city.getByLabel('城市名称').fill(names.city)
  await city.getByLabel('经度').fill('abc')
  await city.getByLabel('纬度').fill('31.5')
  await city.getByRole('button', { name: '保存' }).click()
  // a wrong coordinate is named beside its field, and nothing is sent
  await expect.poll(() => city.getByText('请输入 -180 到 180 之间的经度').isVisible()).toBe(true)
  // The dialog has stayed open with the other fields filled, so correcting the longitude is
  // enough, and Enter in the latitude field submits the form.
  await city.getByLabel('经度').fill('120.3')
  await city.getByLabel('纬度').press('Enter')
  await expect.poll(() => notice(page, `已新增城市 ${names.city}`).isVisible()).toBe(true)

  await page.getByRole('button', { name: '新增柜机' }).click()
  const cabinet = dialog(page, '新增柜机')
  await cabinet.getByLabel('柜机名称').fill(names.cabinet)
  await choose(page, cabinet.locator('.el-select').first(), names.city)
  await cabinet.getByLabel('地址').fill(`${names.city}中山路 1 号大堂`)
  await cabinet.getByLabel('经度').fill('120.3')
  await cabinet.getByLabel('纬度').fill('31.5')
  await screenshot(page, `${shots}-cabinet-form`)
  await cabinet.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => notice(page, `已新增柜机 ${names.cabinet}`).isVisible()).toBe(true)
  // Exactly one row may contain the name; a second cabinet whose row includes the same text would
  // fail here.
  await expect.poll(() => page.locator('.el-table__row', { hasText: names.cabinet }).count()).toBe(1)
  await deskSettled(page)
  await screenshot(page, `${shots}-places`)

  await page.getByRole('menuitem', { name: '商品' }).click()
  await page.getByRole('button', { name: '新增商品' }).click()
  const newProduct = dialog(page, '新增商品')
  await newProduct.getByLabel('商品名称').fill(names.product)
  await newProduct.getByLabel('简介').fill('现炒黄牛肉配时蔬')
  await newProduct.getByLabel('划线价（元）').fill('28')
  await newProduct.getByLabel('售价（元，菜单未定价时使用）').fill('24')
  await newProduct.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => notice(page, '商品已新增，可以上传图片了').isVisible()).toBe(true)
  // saved, the product has its code and takes pictures
  const product = dialog(page, '编辑商品')
  // The picture goes straight to the file input from memory, so no system file chooser opens and
  // no fixture file is needed.
  await product
    .locator('input[type=file]')
    .setInputFiles({ name: 'beef.jpg', mimeType: 'image/jpeg', buffer: await photo() })
  await expect.poll(() => product.getByAltText('裁剪预览').isVisible()).toBe(true)
  // the crop preview is square: the middle of the wide photo
  const preview = await product
    .getByAltText('裁剪预览')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  // Natural size is the cropped image's own pixels, not the size it is drawn at: 900x600 cut to
  // its shorter side gives 600x600.
  expect(preview).toEqual([600, 600])
  await screenshot(page, `${shots}-product-crop`)
  await product.getByRole('button', { name: '上传图片' }).click()
  await expect.poll(() => product.getByAltText('商品图片').count()).toBe(1)
  // An exact name keeps longer button names containing these characters from matching too, which
  // would make the click ambiguous.
  await product.getByRole('button', { name: '关闭', exact: true }).click()
  await expect.poll(() => page.locator('.el-table__row', { hasText: names.product }).locator('img').count()).toBe(1)
  await deskSettled(page)
  await screenshot(page, `${shots}-products`)

  await page.getByRole('menuitem', { name: '餐期与菜单' }).click()
  const cabinetSelect = page.locator('.screen__head .el-select')
  // The name is also typed into the select, which narrows a long list before the option is
  // clicked.
  await choose(page, cabinetSelect, names.cabinet, names.cabinet)
  await page.getByRole('button', { name: '新增餐期' }).click()
  const periodForm = dialog(page, '新增餐期')
  // The date is worked out inside the page, so it follows the browser context's time zone even
  // when the test process runs in another. Local getters matter here, as an ISO string would give
  // the UTC day. On 31 January this yields month 02 and day 01, both padded.
  const tomorrow = await page.evaluate(() => {
    const d = new Date(Date.now() + 86_400_000)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await periodForm.getByLabel('日期').fill(tomorrow)
  await periodForm.getByLabel('日期').press('Enter')
  await periodForm.getByRole('button', { name: '保存' }).click()
  // Saving the period opens its menu without another click.
  const menu = page.locator('.el-dialog:visible', { hasText: '菜单 ·' })
  await expect.poll(() => menu.isVisible()).toBe(true)
  await choose(page, menu.locator('.el-select'), names.product, names.product)
  // The menu's own price, 19.9, differs from the product's 24, which applies only where a menu
  // sets none.
  await menu.getByLabel(`${names.product}的售价`).fill('19.9')
  await menu.getByLabel(`${names.product}的库存`).fill('30')
  await screenshot(page, `${shots}-menu`)
  await menu.getByRole('button', { name: '保存菜单' }).click()
  await expect.poll(() => notice(page, '菜单已保存，顾客端即时生效').isVisible()).toBe(true)
  await menu.getByRole('button', { name: '关闭', exact: true }).click()
  await expect.poll(() => page.locator('.day__period').count()).toBeGreaterThan(0)
  await deskSettled(page)
  await screenshot(page, `${shots}-periods`)
  return { tomorrow }
}
