/*
 * Tests how a price P is split between the account balance A, the reward balance R and one outside
 * provider, and which splits are let through for payment. The tables start each tap function from
 * a hand-written split and compare the whole result. The tap sequences then chain the functions:
 * `initialChoice` gives the first split, each tap turns one split into the next, and
 * `checkBeforePaying` turns the last into a decision. A seeded random walk closes by checking the
 * sums in whole fen.
 */
import { describe, expect, it } from 'vitest'
import {
  checkBalancePay,
  checkBeforePaying,
  checkGreenPay,
  checkPay,
  initialChoice,
  splitOnOpen,
  type PaySplit,
  type SplitFigures,
} from './paySplit.ts'

/**
 * The arguments come in the order P, A, R, the letters the case titles use. They are `unknown` so
 * that cases can pass numbers, numeric text or null.
 */
const figures = (payPrice: unknown, accountBalance: unknown, rewardsBalance: unknown): SplitFigures => ({
  payPrice,
  accountBalance,
  rewardsBalance,
})

/**
 * Nothing chosen: the three marker fields are empty and the amounts are 0. `split` spreads its
 * overrides over this, and `toEqual` compares all seven fields, so whatever a case leaves out is
 * checked to be empty or 0.
 */
const NONE: PaySplit = {
  value: '',
  balanceValue: '',
  greenValue: '',
  balPrice: 0,
  rewardPrice: 0,
  wxPrice: 0,
  aliPrice: 0,
}
const split = (fields: Partial<PaySplit> = {}): PaySplit => ({ ...NONE, ...fields })
/**
 * Markers of a chosen source. `value` holds one provider at a time, "1" for WeChat Pay or "2" for
 * Alipay, so choosing one replaces the other, while the two balances have fields of their own and
 * can be combined with either.
 */
const BAL = { balanceValue: '0' } as const
const GREEN = { greenValue: '4' } as const
const WX = { value: '1' } as const
const ALI = { value: '2' } as const

describe('before the member record', () => {
  it('has WeChat Pay chosen and every amount 0', () => {
    expect(splitOnOpen()).toEqual(split({ value: '1' }))
  })
})

describe('initialChoice', () => {
  // The order of the rules matters: in the first row both A = 10 and R = 20 cover P = 10, and the
  // balance wins.
  it.each([
    ['A ≥ P (A equal to P): balance only', figures(10, 10, 20), split({ ...BAL, balPrice: 10 })],
    ['R ≥ P (A below, R equal to P): reward only', figures(10, 9.99, 10), split({ ...GREEN, rewardPrice: 10 })],
    ['otherwise: WeChat Pay pays all', figures(10, 3, 4), split({ ...WX, wxPrice: 10 })],
    ['numeric texts compare as numbers', figures('12.50', '100', '0'), split({ ...BAL, balPrice: 12.5 })],
  ])('%s', (_, f, expected) => {
    expect(initialChoice(f)).toEqual(expected)
  })
})

describe('checkPay', () => {
  // Columns: title, figures, tapped provider X, split before, split after. A provider pays what
  // the chosen balances leave, as in 10 − 3 − 4 = 3, but balances that cover P together are
  // dropped in its favour. Dropping or replacing a provider clears only its marker: its old amount
  // stays in the split, which is why some expected values still hold a `wxPrice` of 7 or 10 beside
  // another choice.
  it.each([
    [
      'X is the chosen provider: none, the rest unchanged',
      figures(10, 3, 0),
      '1',
      split({ ...BAL, ...WX, balPrice: 3, wxPrice: 7 }),
      split({ ...BAL, balPrice: 3, wxPrice: 7 }),
    ],
    [
      'balance, A ≥ P: X only',
      figures(10, 12, 0),
      '2',
      split({ ...BAL, balPrice: 10 }),
      split({ ...ALI, aliPrice: 10 }),
    ],
    [
      'balance, A < P: balance and X',
      figures(10, 3, 0),
      '1',
      split({ ...BAL, balPrice: 3 }),
      split({ ...BAL, ...WX, balPrice: 3, wxPrice: 7 }),
    ],
    [
      'balance, A < P, X replaces the other provider',
      figures(10, 3, 0),
      '2',
      split({ ...BAL, ...WX, balPrice: 3, wxPrice: 7 }),
      split({ ...BAL, ...ALI, balPrice: 3, wxPrice: 7, aliPrice: 7 }),
    ],
    [
      'reward, R ≥ P: X only',
      figures(10, 0, 15),
      '1',
      split({ ...GREEN, rewardPrice: 10 }),
      split({ ...WX, wxPrice: 10 }),
    ],
    [
      'reward, R < P: reward and X',
      figures(10, 0, 4),
      '2',
      split({ ...GREEN, rewardPrice: 4 }),
      split({ ...GREEN, ...ALI, rewardPrice: 4, aliPrice: 6 }),
    ],
    [
      'both, A + R ≥ P: X only',
      figures(10, 6, 5),
      '1',
      split({ ...BAL, ...GREEN, balPrice: 6, rewardPrice: 4 }),
      split({ ...WX, wxPrice: 10 }),
    ],
    [
      'both, A + R < P: all three',
      figures(10, 3, 4),
      '2',
      split({ ...BAL, ...GREEN, balPrice: 3, rewardPrice: 4 }),
      split({ ...BAL, ...GREEN, ...ALI, balPrice: 3, rewardPrice: 4, aliPrice: 3 }),
    ],
    [
      'neither balance: X only, replacing the other provider',
      figures(10, 3, 4),
      '2',
      split({ ...WX, wxPrice: 10 }),
      split({ ...ALI, wxPrice: 10, aliPrice: 10 }),
    ],
    ['nothing chosen: X only', figures(10, 3, 4), '1', split(), split({ ...WX, wxPrice: 10 })],
  ] as const)('%s', (_, f, provider, before, expected) => {
    expect(checkPay(before, f, provider)).toEqual(expected)
  })
})

describe('checkGreenPay', () => {
  // The tap is a toggle: a split that already holds the reward marker gives it up, any other
  // chooses it. With P = 10, A = 6 and R = 5 the balance keeps its 6 and the reward pays the
  // remaining 4, not its full 5; with A = 12 and R = 4 it is the reward that is used up, and the
  // balance falls from 10 to 6. A provider no longer needed loses its marker but keeps its old
  // amount.
  it.each([
    // giving the reward up
    [
      'given up, balance stays: the smaller of A and P (A < P)',
      figures(10, 6, 5),
      split({ ...BAL, ...GREEN, balPrice: 6, rewardPrice: 4 }),
      split({ ...BAL, balPrice: 6 }),
    ],
    [
      'given up, balance stays: the smaller of A and P (A > P)',
      figures(10, 12, 4),
      split({ ...BAL, ...GREEN, balPrice: 6, rewardPrice: 4 }),
      split({ ...BAL, balPrice: 10 }),
    ],
    [
      'given up, a provider stays: it pays P',
      figures(10, 0, 4),
      split({ ...GREEN, ...WX, rewardPrice: 4, wxPrice: 6 }),
      split({ ...WX, wxPrice: 10 }),
    ],
    [
      'given up, balance and provider stay: A and P − A',
      figures(10, 3, 4),
      split({ ...BAL, ...GREEN, ...ALI, balPrice: 3, rewardPrice: 4, aliPrice: 3 }),
      split({ ...BAL, ...ALI, balPrice: 3, aliPrice: 7 }),
    ],
    ['given up, nothing stays', figures(10, 0, 15), split({ ...GREEN, rewardPrice: 10 }), split()],
    // choosing it
    [
      'chosen, no balance, R ≥ P: reward only, the provider dropped',
      figures(10, 0, 10),
      split({ ...WX, wxPrice: 10 }),
      split({ ...GREEN, rewardPrice: 10, wxPrice: 10 }),
    ],
    [
      'chosen, no balance, R < P: reward and the provider',
      figures(10, 0, 4),
      split({ ...WX, wxPrice: 10 }),
      split({ ...GREEN, ...WX, rewardPrice: 4, wxPrice: 6 }),
    ],
    [
      'chosen, no balance, R < P, no provider: reward alone',
      figures(10, 0, 4),
      split(),
      split({ ...GREEN, rewardPrice: 4 }),
    ],
    [
      'chosen, balance, R ≥ P: reward only, balance and provider dropped',
      figures(10, 3, 12),
      split({ ...BAL, ...ALI, balPrice: 3, aliPrice: 7 }),
      split({ ...GREEN, rewardPrice: 10, aliPrice: 7 }),
    ],
    [
      'chosen, balance, R < P, A < P, A + R ≥ P: A and P − A',
      figures(10, 6, 5),
      split({ ...BAL, ...WX, balPrice: 6, wxPrice: 4 }),
      split({ ...BAL, ...GREEN, balPrice: 6, rewardPrice: 4, wxPrice: 4 }),
    ],
    [
      'chosen, balance, R < P, A ≥ P: the whole reward, the balance the rest',
      figures(10, 12, 4),
      split({ ...BAL, balPrice: 10 }),
      split({ ...BAL, ...GREEN, balPrice: 6, rewardPrice: 4 }),
    ],
    [
      'chosen, balance, A + R < P: all three',
      figures(10, 3, 4),
      split({ ...BAL, ...WX, balPrice: 3, wxPrice: 7 }),
      split({ ...BAL, ...GREEN, ...WX, balPrice: 3, rewardPrice: 4, wxPrice: 3 }),
    ],
    [
      'chosen, balance, A + R < P, no provider: both balances',
      figures(10, 3, 4),
      split({ ...BAL, balPrice: 3 }),
      split({ ...BAL, ...GREEN, balPrice: 3, rewardPrice: 4 }),
    ],
  ] as const)('%s', (_, f, before, expected) => {
    // The result is an object holding the split and a notice; the notice is null when the tap went
    // through.
    expect(checkGreenPay(before, f)).toEqual({ split: expected, notice: null })
  })

  it.each([
    ['R is 0', 0],
    ['R is below 0', -3],
    ['R is not a number', null],
  ])('%s: "奖励金不足" and no change', (_, reward) => {
    // Starts with a balance and a provider chosen, so that "no change" is tested on a split that
    // has something to lose.
    const before = split({ ...BAL, ...WX, balPrice: 3, wxPrice: 7 })
    expect(checkGreenPay(before, figures(10, 3, reward))).toEqual({ split: before, notice: '奖励金不足' })
  })
})

describe('checkBalancePay', () => {
  // Also a toggle, but not a mirror image of the reward's: a balance that covers P alone pushes a
  // chosen reward out, whereas a reward chosen beside such a balance shares the price with it.
  // Giving the balance up works the reward out afresh, so with R = 12 it goes from 7 to 10, the
  // smaller of R and P. The split is returned directly, with no notice.
  it.each([
    // giving the balance up
    [
      'given up, reward stays: the smaller of R and P (R < P)',
      figures(10, 6, 5),
      split({ ...BAL, ...GREEN, balPrice: 6, rewardPrice: 4 }),
      split({ ...GREEN, rewardPrice: 5 }),
    ],
    [
      'given up, reward stays: the smaller of R and P (R > P)',
      figures(10, 3, 12),
      split({ ...BAL, ...GREEN, balPrice: 3, rewardPrice: 7 }),
      split({ ...GREEN, rewardPrice: 10 }),
    ],
    [
      'given up, a provider stays: it pays P',
      figures(10, 3, 0),
      split({ ...BAL, ...WX, balPrice: 3, wxPrice: 7 }),
      split({ ...WX, wxPrice: 10 }),
    ],
    [
      'given up, reward and provider stay: R and P − R',
      figures(10, 3, 4),
      split({ ...BAL, ...GREEN, ...ALI, balPrice: 3, rewardPrice: 4, aliPrice: 3 }),
      split({ ...GREEN, ...ALI, rewardPrice: 4, aliPrice: 6 }),
    ],
    ['given up, nothing stays', figures(10, 12, 0), split({ ...BAL, balPrice: 10 }), split()],
    // choosing it
    [
      'chosen, no reward, A ≥ P: balance only, the provider dropped',
      figures(10, 10, 0),
      split({ ...WX, wxPrice: 10 }),
      split({ ...BAL, balPrice: 10, wxPrice: 10 }),
    ],
    [
      'chosen, no reward, A < P: balance and the provider',
      figures(10, 3, 0),
      split({ ...ALI, aliPrice: 10 }),
      split({ ...BAL, ...ALI, balPrice: 3, aliPrice: 7 }),
    ],
    [
      'chosen, no reward, A < P, no provider: balance alone',
      figures(10, 3, 0),
      split(),
      split({ ...BAL, balPrice: 3 }),
    ],
    [
      'chosen, reward, A ≥ P: balance only, reward and provider dropped',
      figures(10, 12, 4),
      split({ ...GREEN, ...WX, rewardPrice: 4, wxPrice: 6 }),
      split({ ...BAL, balPrice: 10, wxPrice: 6 }),
    ],
    [
      'chosen, reward, A < P, A + R ≥ P: A and P − A',
      figures(10, 3, 12),
      split({ ...GREEN, rewardPrice: 10 }),
      split({ ...BAL, ...GREEN, balPrice: 3, rewardPrice: 7 }),
    ],
    [
      'chosen, reward, A + R < P: all three',
      figures(10, 3, 4),
      split({ ...GREEN, ...WX, rewardPrice: 4, wxPrice: 6 }),
      split({ ...BAL, ...GREEN, ...WX, balPrice: 3, rewardPrice: 4, wxPrice: 3 }),
    ],
  ] as const)('%s', (_, f, before, expected) => {
    expect(checkBalancePay(before, f)).toEqual(expected)
  })
})

describe('checkBeforePaying', () => {
  const f = figures(10, 6, 5)
  // The split's own amounts are held against P: a `balPrice` of 10 passes although A is 6 here,
  // while 3 + 4 = 7 is refused. Amounts leave as text with two decimals. The provider rows carry
  // an amount of 1 for the provider not chosen, which must not reach the decision. With nothing
  // chosen the result is not a refusal but two zero amounts.
  it.each([
    ['balance alone short', split({ ...BAL, balPrice: 6 }), { pay: 'refused', message: '余额不足' }],
    [
      'balance alone covering P',
      split({ ...BAL, balPrice: 10 }),
      { pay: 'balances', balPrice: '10.00', rewardPrice: '0.00' },
    ],
    ['reward alone short', split({ ...GREEN, rewardPrice: 5 }), { pay: 'refused', message: '余额不足' }],
    ['both short', split({ ...BAL, ...GREEN, balPrice: 3, rewardPrice: 4 }), { pay: 'refused', message: '余额不足' }],
    [
      'both covering P',
      split({ ...BAL, ...GREEN, balPrice: 6, rewardPrice: 4 }),
      { pay: 'balances', balPrice: '6.00', rewardPrice: '4.00' },
    ],
    ['nothing chosen: the back end decides', split(), { pay: 'balances', balPrice: '0.00', rewardPrice: '0.00' }],
    [
      'WeChat Pay',
      split({ ...BAL, ...WX, balPrice: 3, wxPrice: 7, aliPrice: 1 }),
      { pay: 'wechat', wxPrice: '7.00', balPrice: '3.00', rewardPrice: '0.00' },
    ],
    [
      'Alipay',
      split({ ...GREEN, ...ALI, rewardPrice: 4.5, wxPrice: 1, aliPrice: 5.5 }),
      { pay: 'alipay', aliPrice: '5.50', balPrice: '0.00', rewardPrice: '4.50' },
    ],
  ] as const)('%s', (_, s, expected) => {
    expect(checkBeforePaying(s, f)).toEqual(expected)
  })
})

describe('tap sequences', () => {
  it('balance alone short is refused; adding WeChat Pay pays the rest', () => {
    const f = figures(10, 3, 0)
    // The opening split is WeChat Pay for 10; the balance tap makes it 3 + 7. Tapping WeChat Pay
    // then takes it away and leaves the balance short, and the second tap brings it back for 7.
    let s = checkBalancePay(initialChoice(f), f)
    s = checkPay(s, f, '1')
    expect(checkBeforePaying(s, f)).toEqual({ pay: 'refused', message: '余额不足' })
    s = checkPay(s, f, '1')
    expect(checkBeforePaying(s, f)).toEqual({ pay: 'wechat', wxPrice: '7.00', balPrice: '3.00', rewardPrice: '0.00' })
  })

  it('the balance tapped while the reward covers P, then given up: the reward pays P, not R', () => {
    const f = figures(10, 3, 12)
    // Opens with the reward paying 10, as R covers P and A does not; the balance tap moves 3 of
    // that to the balance.
    let s = checkBalancePay(initialChoice(f), f)
    expect(checkBeforePaying(s, f)).toEqual({ pay: 'balances', balPrice: '3.00', rewardPrice: '7.00' })
    s = checkBalancePay(s, f)
    expect(checkBeforePaying(s, f)).toEqual({ pay: 'balances', balPrice: '0.00', rewardPrice: '10.00' })
  })

  it('WeChat Pay alone tapped again: nothing chosen, both amounts 0', () => {
    const f = figures(10, 3, 4)
    const s = checkPay(initialChoice(f), f, '1')
    // The old `wxPrice` of 10 stays behind without its marker, and the decision below must not
    // charge it.
    expect(s).toEqual(split({ wxPrice: 10 }))
    expect(checkBeforePaying(s, f)).toEqual({ pay: 'balances', balPrice: '0.00', rewardPrice: '0.00' })
  })

  it('balances that cover P only in exact decimals still cover it (0.7 + 0.1 = 0.8)', () => {
    // In floating point 0.7 + 0.1 is 0.7999999999999999, just under 0.8, so comparing plain sums
    // would call the balances short and keep WeChat Pay chosen.
    const f = figures(0.8, 0.7, 0.1)
    let s = checkBalancePay(initialChoice(f), f)
    s = checkGreenPay(s, f).split
    expect(s).toEqual(split({ ...BAL, ...GREEN, balPrice: 0.7, rewardPrice: 0.1, wxPrice: 0.1 }))
    expect(checkBeforePaying(s, f)).toEqual({ pay: 'balances', balPrice: '0.70', rewardPrice: '0.10' })
  })

  it('differences are exact in fen (10.01 − 3.33)', () => {
    // In fen this is 1001 − 333 = 668.
    const f = figures('10.01', '3.33', 0)
    const s = checkBalancePay(initialChoice(f), f)
    expect(checkBeforePaying(s, f)).toEqual({ pay: 'wechat', wxPrice: '6.68', balPrice: '3.33', rewardPrice: '0.00' })
  })

  it('a balance with fractions of a fen never pays more than it holds', () => {
    // Rounded to two decimals, 10.0096 would become 10.01 and seem to cover P. It has to be cut
    // down to 10.00, leaving 0.01 for WeChat Pay.
    const f = figures(10.01, 10.0096, 0)
    const s = checkBalancePay(initialChoice(f), f)
    expect(checkBeforePaying(s, f)).toEqual({ pay: 'wechat', wxPrice: '0.01', balPrice: '10.00', rewardPrice: '0.00' })
  })

  it('a balance below zero counts as none', () => {
    // Taken as it stands, −5 would raise the provider's part to 15. The balance stays marked as
    // chosen but pays 0.00.
    const f = figures(10, -5, 0)
    const s = checkBalancePay(initialChoice(f), f)
    expect(checkBeforePaying(s, f)).toEqual({ pay: 'wechat', wxPrice: '10.00', balPrice: '0.00', rewardPrice: '0.00' })
  })
})

// A small seeded generator, so that a failing sequence can be replayed.
function mulberry32(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, so a seed
  // gives the same sequence on every run.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A reload is not a tap on a source: it draws new figures and starts again from `initialChoice`.
 */
type Tap = 'wechat' | 'alipay' | 'reward' | 'balance' | 'reload'
const TAPS: Tap[] = ['wechat', 'alipay', 'reward', 'balance', 'reload']

describe('invariant over random tap sequences', () => {
  // Rounding is needed because a product such as 0.29 * 100 comes out as 28.999999999999996.
  const fen = (text: string) => Math.round(Number(text) * 100)

  // Returns the figures in the form the functions take, together with the same amounts in whole
  // fen, so that the checks can compare exactly.
  function randomFigures(next: () => number): { f: SplitFigures; p: number; a: number; r: number } {
    const int = (n: number) => Math.floor(next() * n)
    // About a quarter of the prices are 0, 1 or 2 fen, where off-by-one mistakes show; the others
    // go up to 99.99.
    const p = int(4) === 0 ? int(3) : int(10000)
    // balances near P matter most: equal, a fen either side, 0, or anything
    const near = () => [0, p, p - 1, p + 1, int(p + 1), int(3 * p + 2)][int(6)]
    // `near` can give −1 when P is 0, hence the lower bound. Each call evaluates the whole array
    // and so takes three draws whichever entry it picks; changing that would change the sequence a
    // seed stands for.
    const a = Math.max(0, near())
    const r = Math.max(0, near())
    // Sends an amount at random as a number or as two-decimal text, since both forms must be read
    // alike.
    const wire = (cents: number) => (int(2) ? cents / 100 : (cents / 100).toFixed(2))
    return { f: figures(wire(p), wire(a), wire(r)), p, a, r }
  }

  it('a payment let through with a source chosen adds up to P, no part negative, no balance overdrawn', () => {
    const failures: string[] = []
    // Both loops stop at the first failure, which names its seed and the taps that led to it.
    for (let seed = 1; seed <= 3000 && failures.length === 0; seed++) {
      const next = mulberry32(seed)
      let fig = randomFigures(next)
      let s = initialChoice(fig.f)
      const taps: string[] = [`start P=${fig.p} A=${fig.a} R=${fig.r}`]
      const length = Math.floor(next() * 16)
      // Step 0 makes no tap, so the opening split is checked too; up to 15 taps follow.
      for (let step = 0; step <= length && failures.length === 0; step++) {
        if (step > 0) {
          const tap = TAPS[Math.floor(next() * TAPS.length)]
          if (tap === 'wechat') s = checkPay(s, fig.f, '1')
          else if (tap === 'alipay') s = checkPay(s, fig.f, '2')
          else if (tap === 'reward') s = checkGreenPay(s, fig.f).split
          else if (tap === 'balance') s = checkBalancePay(s, fig.f)
          else {
            fig = randomFigures(next)
            s = initialChoice(fig.f)
          }
          taps.push(tap === 'reload' ? `reload P=${fig.p} A=${fig.a} R=${fig.r}` : tap)
        }
        // With nothing chosen the decision lets two zero amounts through, which do not add up to
        // P, so such splits are left out of the sum check below.
        const chosen = s.value !== '' || s.balanceValue === '0' || s.greenValue === '4'
        const decision = checkBeforePaying(s, fig.f)
        if (decision.pay === 'refused' || !chosen) continue
        const outside =
          decision.pay === 'wechat' ? decision.wxPrice : decision.pay === 'alipay' ? decision.aliPrice : '0'
        const parts = [fen(outside), fen(decision.balPrice), fen(decision.rewardPrice)]
        // The sum must match P to the fen, with no tolerance. The last two conditions make sure
        // that a balance not chosen pays nothing, even if an earlier tap left an amount behind.
        const sound =
          parts.every((part) => part >= 0) &&
          parts[0] + parts[1] + parts[2] === fig.p &&
          parts[1] <= fig.a &&
          parts[2] <= fig.r &&
          (s.balanceValue === '0' || parts[1] === 0) &&
          (s.greenValue === '4' || parts[2] === 0)
        if (!sound) failures.push(`seed ${seed}: ${taps.join(' → ')} pays ${JSON.stringify(decision)}`)
      }
    }
    // Comparing with an empty list, rather than checking a flag, puts the failing seed and its
    // taps in the test output.
    expect(failures).toEqual([])
  })
})
