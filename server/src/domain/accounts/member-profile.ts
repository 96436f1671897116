import type { Db } from '../../db/database.ts'
import { findMember, type MemberRow } from './members.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { formatDate } from '../common/time.ts'

export const NAME_MAX_CHARS = 20

/** Why a trimmed member name cannot be kept, or null. */
export const nameRefusal = (name: string): string | null =>
  Array.from(name).length > NAME_MAX_CHARS ? `姓名最多${NAME_MAX_CHARS}个字` : null
export const EARLIEST_BIRTHDAY = '1949-01-01'
export const MOBILE_FIXED_TEXT = '手机号不可修改'

export interface ProfileChange {
  /** the phone shown on the profile: it must be the member's own */
  mobile?: string
  vipName?: string
  /** "0" male, "1" female; empty leaves it as it is */
  gender?: string
  /** yyyy-mm-dd; absent leaves it as it is */
  birthday?: string
}

/** A profile change asks for a name; a call with none of the fields (the home screen's) changes nothing. */
export const isProfileChange = (change: ProfileChange): boolean =>
  [change.mobile, change.vipName, change.gender, change.birthday].some((value) => value !== undefined)

/** yyyy-mm-dd naming a day that exists, from 1949-01-01 to today. */
export function isBirthday(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false
  return text >= EARLIEST_BIRTHDAY && text <= formatDate(now)
}

/** Saves the name, sex and birthday; the phone number is the login identity and never changes here. */
export async function updateProfile(
  db: Db,
  memberId: number,
  change: ProfileChange,
  now: number,
): Promise<Outcome<MemberRow>> {
  const member = await findMember(db, memberId)
  if (!member) return refuse('账号不存在')
  if (change.mobile !== undefined && change.mobile.trim() !== member.tel) return refuse(MOBILE_FIXED_TEXT)
  const vipName = change.vipName?.trim() ?? ''
  if (!vipName) return refuse('请填写姓名')
  const tooLong = nameRefusal(vipName)
  if (tooLong) return refuse(tooLong)
  const gender = change.gender ?? ''
  if (gender !== '' && gender !== '0' && gender !== '1') return refuse('性别有误')
  const birthday = change.birthday
  if (birthday !== undefined && !isBirthday(birthday, now)) return refuse('出生日期有误')
  const updated = await db
    .updateTable('member')
    .set({ vip_name: vipName, ...(gender ? { sex: gender } : {}), ...(birthday ? { birthday } : {}) })
    .where('id', '=', memberId)
    .returningAll()
    .executeTakeFirstOrThrow()
  return accept(updated)
}
