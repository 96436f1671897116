import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Consignee } from '../../../../contract/consignee.ts'
import type { Db } from '../../db/database.ts'
import type { ConsigneeTable } from '../../db/tables/mail.ts'
import { accept, type Outcome } from '../common/outcome.ts'
import { decipherPhone } from './phone-cipher.ts'
import { nestedRegionNames } from '../information/regions.ts'
import { refusingTransaction, stop, type Refusal } from '../common/refusal.ts'

/** Addresses one member may keep. */
export const MAX_CONSIGNEES = 20
export const NAME_MAX = 20
export const ADDRESS_MAX = 100
export const NO_CONSIGNEE_TEXT = '收货地址不存在'

/** An address as the app sends it: codes of the region, the receiver, and the mobile enciphered with the app key. */
export interface ConsigneeInput {
  consigneeCode?: string
  consignee?: string
  mobile?: string
  provinceCode?: string
  cityCode?: string
  districtCode?: string
  address?: string
  isDefault?: string
}

type ConsigneeRow = Selectable<ConsigneeTable>

const chars = (text: string) => [...text].length

const withRegion = (db: Db) =>
  db
    .selectFrom('consignee as a')
    .innerJoin('region as p', 'p.region_code', 'a.province_code')
    .innerJoin('region as c', 'c.region_code', 'a.city_code')
    .innerJoin('region as d', 'd.region_code', 'a.district_code')
    .selectAll('a')
    .select(['p.region_name as province_name', 'c.region_name as city_name', 'd.region_name as district_name'])

type ConsigneeWithRegion = ConsigneeRow & { province_name: string; city_name: string; district_name: string }

/** The address entry as the address screens and the mail checkout read it. */
export const consigneeRecord = (row: ConsigneeWithRegion): Consignee => ({
  consigneeCode: row.consignee_code,
  consignee: row.consignee,
  mobile: row.mobile,
  provinceCode: row.province_code,
  provinceName: row.province_name,
  cityCode: row.city_code,
  cityName: row.city_name,
  districtCode: row.district_code,
  districtName: row.district_name,
  address: row.address,
  isDefault: row.is_default,
})

/** The member's addresses, the default first, then the newest. */
export async function listConsignees(db: Db, memberId: number): Promise<Consignee[]> {
  const rows = await withRegion(db)
    .where('a.member_id', '=', memberId)
    .orderBy('a.is_default', 'desc')
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute()
  return rows.map(consigneeRecord)
}

export async function findDefaultConsignee(db: Db, memberId: number): Promise<Consignee | undefined> {
  const row = await withRegion(db)
    .where('a.member_id', '=', memberId)
    .where('a.is_default', '=', '1')
    .executeTakeFirst()
  return row && consigneeRecord(row)
}

/** One of the member's own addresses, with its region names. */
export async function findMemberConsignee(
  db: Db,
  memberId: number,
  consigneeCode: string,
): Promise<Consignee | undefined> {
  const row = await withRegion(db)
    .where('a.member_id', '=', memberId)
    .where('a.consignee_code', '=', consigneeCode)
    .executeTakeFirst()
  return row && consigneeRecord(row)
}

interface CheckedAddress {
  consignee: string
  mobile: string
  province_code: string
  city_code: string
  district_code: string
  address: string
  is_default: string
}

/** Checks every field of an address; stops with what is wrong. */
async function checkAddress(db: Db, input: ConsigneeInput, appKey: string): Promise<CheckedAddress> {
  const consignee = (input.consignee ?? '').trim()
  if (chars(consignee) < 1 || chars(consignee) > NAME_MAX) stop(`请填写收货人姓名（最多${NAME_MAX}个字）`)
  const mobile = decipherPhone(input.mobile, appKey)
  if (!mobile) stop('请填写正确的手机号码')
  const codes = {
    provinceCode: input.provinceCode ?? '',
    cityCode: input.cityCode ?? '',
    districtCode: input.districtCode ?? '',
  }
  if (!(await nestedRegionNames(db, codes))) stop('请选择所在地区')
  const address = (input.address ?? '').trim()
  if (chars(address) < 1 || chars(address) > ADDRESS_MAX) stop(`请填写详细地址（最多${ADDRESS_MAX}个字）`)
  return {
    consignee,
    mobile,
    province_code: codes.provinceCode,
    city_code: codes.cityCode,
    district_code: codes.districtCode,
    address,
    is_default: input.isDefault === '1' ? '1' : '0',
  }
}

/**
 * Changes the member's count of addresses by `delta`, staying within 0 and the
 * limit; false when it would leave them. Every change to a member's addresses
 * passes here first, which also makes the changes of one member wait for each other.
 */
async function changeCount(trx: Db, memberId: number, delta: number): Promise<boolean> {
  await trx
    .insertInto('consignee_book')
    .values({ member_id: memberId, count: 0 })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute()
  const changed = await trx
    .updateTable('consignee_book')
    .set((eb) => ({ count: eb('count', '+', delta) }))
    .where('member_id', '=', memberId)
    .where((eb) => eb.between(eb('count', '+', delta), 0, MAX_CONSIGNEES))
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}

async function clearDefault(trx: Db, memberId: number): Promise<void> {
  await trx
    .updateTable('consignee')
    .set({ is_default: '0' })
    .where('member_id', '=', memberId)
    .where('is_default', '=', '1')
    .execute()
}

/** The member's most recently changed address other than `exceptId`. */
async function newestOther(trx: Db, memberId: number, exceptId: number): Promise<number | undefined> {
  const row = await trx
    .selectFrom('consignee')
    .select('id')
    .where('member_id', '=', memberId)
    .where('id', '!=', exceptId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.id
}

const makeDefault = (trx: Db, id: number) =>
  trx.updateTable('consignee').set({ is_default: '1' }).where('id', '=', id).execute()

async function ownRow(trx: Db, memberId: number, consigneeCode: string | undefined): Promise<ConsigneeRow> {
  const row = consigneeCode
    ? await trx
        .selectFrom('consignee')
        .selectAll()
        .where('member_id', '=', memberId)
        .where('consignee_code', '=', consigneeCode)
        .executeTakeFirst()
    : undefined
  if (!row) stop(NO_CONSIGNEE_TEXT)
  return row
}

/** `saveConsignee`: a new address; the member's first one is the default whatever was asked. */
export async function saveConsignee(
  db: Db,
  memberId: number,
  input: ConsigneeInput,
  appKey: string,
  now: number,
): Promise<Outcome | Refusal> {
  const saved = await refusingTransaction(db, async (trx) => {
    const checked = await checkAddress(trx, input, appKey)
    if (!(await changeCount(trx, memberId, 1))) stop(`最多保存${MAX_CONSIGNEES}个收货地址`)
    const hasDefault = await trx
      .selectFrom('consignee')
      .select('id')
      .where('member_id', '=', memberId)
      .where('is_default', '=', '1')
      .executeTakeFirst()
    if (checked.is_default === '1') await clearDefault(trx, memberId)
    else if (!hasDefault) checked.is_default = '1'
    await trx
      .insertInto('consignee')
      .values({
        ...checked,
        consignee_code: 'A' + randomBytes(8).toString('hex').toUpperCase(),
        member_id: memberId,
        created_at: now,
        updated_at: now,
      })
      .execute()
  })
  return saved.ok ? accept(undefined) : saved
}

/** `updConsignee`: changes one of the member's addresses; turning the default off hands it to the newest other one. */
export async function updateConsignee(
  db: Db,
  memberId: number,
  input: ConsigneeInput,
  appKey: string,
  now: number,
): Promise<Outcome | Refusal> {
  const updated = await refusingTransaction(db, async (trx) => {
    const checked = await checkAddress(trx, input, appKey)
    await changeCount(trx, memberId, 0)
    const row = await ownRow(trx, memberId, input.consigneeCode)
    if (checked.is_default === '1') await clearDefault(trx, memberId)
    await trx
      .updateTable('consignee')
      .set({ ...checked, updated_at: now })
      .where('id', '=', row.id)
      .execute()
    // the only address stays the default
    if (row.is_default === '1' && checked.is_default === '0')
      await makeDefault(trx, (await newestOther(trx, memberId, row.id)) ?? row.id)
  })
  return updated.ok ? accept(undefined) : updated
}

/** `delConsignee`: removes one of the member's addresses; when it was the default, the newest other one becomes it. */
export async function deleteConsignee(
  db: Db,
  memberId: number,
  consigneeCode: string | undefined,
): Promise<Outcome | Refusal> {
  const deleted = await refusingTransaction(db, async (trx) => {
    if (!(await changeCount(trx, memberId, -1))) stop(NO_CONSIGNEE_TEXT)
    const row = await ownRow(trx, memberId, consigneeCode)
    await trx.deleteFrom('consignee').where('id', '=', row.id).execute()
    if (row.is_default === '1') {
      const other = await newestOther(trx, memberId, row.id)
      if (other !== undefined) await makeDefault(trx, other)
    }
  })
  return deleted.ok ? accept(undefined) : deleted
}
