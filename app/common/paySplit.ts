// How an order's price is split between the account balance, the reward
// balance and one outside provider, as the payment screen's four choice rows
// change it. Pure functions on plain records: the screen keeps the record.
//
// Amounts in the record are yuan; every rule is worked in whole fen so that
// sums and differences are exact (0.7 + 0.1 covers 0.8 here, which it does not
// in binary floating point).
import { numFilter } from './common.ts'
import { fen, readNumber } from './money.ts'

/** "1" WeChat Pay, "2" Alipay, "" no outside provider. */
export type Provider = '1' | '2' | ''

export interface PaySplit {
  value: Provider
  /** "0" while the account balance is chosen. */
  balanceValue: '0' | ''
  /** "4" while the reward balance is chosen. */
  greenValue: '4' | ''
  balPrice: number
  rewardPrice: number
  wxPrice: number
  aliPrice: number
}

/** What the split is worked from: the order's price and the member's two balances, as received. */
export interface SplitFigures {
  payPrice: unknown
  accountBalance: unknown
  rewardsBalance: unknown
}

export type PayDecision =
  | { pay: 'refused'; message: string }
  | { pay: 'balances'; balPrice: string; rewardPrice: string }
  | { pay: 'wechat'; wxPrice: string; balPrice: string; rewardPrice: string }
  | { pay: 'alipay'; aliPrice: string; balPrice: string; rewardPrice: string }

export interface GreenTap {
  split: PaySplit
  /** The error notice to show instead of a change, shown for 3000 ms. */
  notice: string | null
}

export const BALANCE_SHORT = '余额不足'
export const REWARD_SHORT = '奖励金不足'

const NONE: PaySplit = {
  value: '',
  balanceValue: '',
  greenValue: '',
  balPrice: 0,
  rewardPrice: 0,
  wxPrice: 0,
  aliPrice: 0,
}

/** The state before the first member record has arrived. */
export function splitOnOpen(): PaySplit {
  return { ...NONE, value: '1' }
}

const toYuan = (inFen: number): number => inFen / 100

/** The price in fen as the screen shows and sends it. */
function priceFen(value: unknown): number {
  return fen(Number(numFilter(value)))
}

/** A balance in whole fen it really holds: never rounded up, never below zero. */
function heldFen(value: unknown): number {
  const n = readNumber(value)
  if (n <= 0) return 0
  const fen = priceFen(n)
  return toYuan(fen) > n ? fen - 1 : fen
}

interface Fen {
  p: number
  a: number
  r: number
}

function fenOf(figures: SplitFigures): Fen {
  return { p: priceFen(figures.payPrice), a: heldFen(figures.accountBalance), r: heldFen(figures.rewardsBalance) }
}

/** A split being changed, its amounts in fen. */
interface Draft {
  value: Provider
  balance: boolean
  green: boolean
  bal: number
  reward: number
  wx: number
  ali: number
}

function draftOf(split: PaySplit): Draft {
  return {
    value: split.value,
    balance: split.balanceValue === '0',
    green: split.greenValue === '4',
    bal: fen(split.balPrice),
    reward: fen(split.rewardPrice),
    wx: fen(split.wxPrice),
    ali: fen(split.aliPrice),
  }
}

function splitOf(d: Draft): PaySplit {
  return {
    value: d.value,
    balanceValue: d.balance ? '0' : '',
    greenValue: d.green ? '4' : '',
    balPrice: toYuan(d.bal),
    rewardPrice: toYuan(d.reward),
    wxPrice: toYuan(d.wx),
    aliPrice: toYuan(d.ali),
  }
}

/** Sets the amount of the provider chosen at this point ("out"); none chosen, nothing to set. */
function setOut(d: Draft, fen: number): void {
  if (d.value === '1') d.wx = fen
  else if (d.value === '2') d.ali = fen
}

/** Made each time the member record has been loaded; earlier choices are replaced. */
export function initialChoice(figures: SplitFigures): PaySplit {
  const { p, a, r } = fenOf(figures)
  if (a >= p) return { ...NONE, balanceValue: '0', balPrice: toYuan(p) }
  if (r >= p) return { ...NONE, greenValue: '4', rewardPrice: toYuan(p) }
  return { ...NONE, value: '1', wxPrice: toYuan(p) }
}

/** The WeChat Pay ("1") or the Alipay ("2") row was tapped. */
export function checkPay(split: PaySplit, figures: SplitFigures, provider: '1' | '2'): PaySplit {
  if (split.value === provider) return { ...split, value: '' }
  const { p, a, r } = fenOf(figures)
  const d = draftOf(split)
  d.value = provider
  if (d.balance && d.green) {
    if (a + r >= p) {
      d.balance = false
      d.green = false
      d.bal = 0
      d.reward = 0
      setOut(d, p)
    } else {
      d.bal = a
      d.reward = r
      setOut(d, p - a - r)
    }
  } else if (d.balance) {
    if (a >= p) {
      d.balance = false
      d.bal = 0
      setOut(d, p)
    } else {
      d.bal = a
      setOut(d, p - a)
    }
  } else if (d.green) {
    if (r >= p) {
      d.green = false
      d.reward = 0
      setOut(d, p)
    } else {
      d.reward = r
      setOut(d, p - r)
    }
  } else {
    setOut(d, p)
  }
  return splitOf(d)
}

/** The reward row was tapped. */
export function checkGreenPay(split: PaySplit, figures: SplitFigures): GreenTap {
  const { p, a, r } = fenOf(figures)
  const d = draftOf(split)
  if (d.green) {
    d.green = false
    d.reward = 0
    if (d.balance && !d.value) d.bal = Math.min(a, p)
    else if (d.value && !d.balance) {
      setOut(d, p)
      d.bal = 0
    } else if (d.balance && d.value) {
      d.bal = a
      setOut(d, p - a)
    }
    return { split: splitOf(d), notice: null }
  }
  // a reward balance below zero holds nothing either
  if (r === 0) return { split, notice: REWARD_SHORT }
  d.green = true
  if (!d.balance) {
    d.bal = 0
    if (r >= p) {
      d.value = ''
      d.reward = p
    } else {
      d.reward = r
      setOut(d, p - r)
    }
  } else if (r >= p) {
    d.balance = false
    d.value = ''
    d.reward = p
    d.bal = 0
  } else if (a + r < p) {
    d.bal = a
    d.reward = r
    setOut(d, p - a - r)
  } else if (a >= p) {
    // tapped last while the account balance alone covers the price: the whole reward is used
    d.value = ''
    d.reward = r
    d.bal = p - r
  } else {
    d.value = ''
    d.bal = a
    d.reward = p - a
  }
  return { split: splitOf(d), notice: null }
}

/** The account-balance row was tapped (the screen shows it only while the balance is above 0). */
export function checkBalancePay(split: PaySplit, figures: SplitFigures): PaySplit {
  const { p, a, r } = fenOf(figures)
  const d = draftOf(split)
  if (d.balance) {
    d.balance = false
    d.bal = 0
    if (d.green && !d.value) d.reward = Math.min(r, p)
    else if (d.value && !d.green) {
      setOut(d, p)
      d.reward = 0
    } else if (d.green && d.value) {
      d.reward = r
      setOut(d, p - r)
    }
    return splitOf(d)
  }
  d.balance = true
  if (!d.green) {
    d.reward = 0
    if (a >= p) {
      d.value = ''
      d.bal = p
    } else {
      d.bal = a
      setOut(d, p - a)
    }
  } else if (a >= p) {
    d.green = false
    d.value = ''
    d.bal = p
    d.reward = 0
  } else if (a + r >= p) {
    d.value = ''
    d.bal = a
    d.reward = p - a
  } else {
    d.bal = a
    d.reward = r
    setOut(d, p - a - r)
  }
  return splitOf(d)
}

/** "立即支付": whether to refuse and, if not, how to pay, with the amounts as two-decimal texts. */
export function checkBeforePaying(split: PaySplit, figures: SplitFigures): PayDecision {
  const { p } = fenOf(figures)
  const d = draftOf(split)
  const balPrice = numFilter(split.balPrice)
  const rewardPrice = numFilter(split.rewardPrice)
  if (d.value === '1') return { pay: 'wechat', wxPrice: numFilter(split.wxPrice), balPrice, rewardPrice }
  if (d.value === '2') return { pay: 'alipay', aliPrice: numFilter(split.aliPrice), balPrice, rewardPrice }
  const short =
    (d.balance && !d.green && d.bal < p) ||
    (d.green && !d.balance && d.reward < p) ||
    (d.balance && d.green && d.bal + d.reward < p)
  if (short) return { pay: 'refused', message: BALANCE_SHORT }
  return { pay: 'balances', balPrice, rewardPrice }
}
