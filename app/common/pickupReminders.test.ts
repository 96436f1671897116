/*
 * Drives afterPaidOrder against a simulated phone and back end, then counts the questions shown
 * and the subscribe calls sent. phone() prepares a signed-in session and both endpoint answers,
 * settle() lets the chained callbacks run, and answerModal() plays the customer's reply.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../testing/backend.ts'
import { createTestContext } from '../testing/context.ts'
import { afterPaidOrder, REMINDER_ON_TEXT, REMINDER_TITLE } from './pickupReminders.ts'

/**
 * An empty publicKey stays empty, because ?? replaces only a missing one with 'BKEY'.
 */
function phone(options: { held?: boolean; allowed?: boolean; offered?: boolean; publicKey?: string } = {}) {
  const t = createTestContext({
    session: { token: 'tok', member: { id: 1 }, ...(options.offered ? { pickupRemindersOffered: true } : {}) },
  })
  Object.assign(t.pushes, { held: options.held ?? false, allowed: options.allowed ?? true })
  t.backend.on('/user/push/key', { code: 1, data: { publicKey: options.publicKey ?? 'BKEY' } })
  t.backend.on('/user/push/subscribe', { code: 1, resMsg: '成功' })
  return t
}

const subscribed = (t: ReturnType<typeof phone>) => t.backend.calls.filter((c) => c.path === '/user/push/subscribe')

describe('pickup reminders after a paid order', () => {
  it('asks once, and on yes registers the grant with the sign-in and says so', async () => {
    const t = phone()
    afterPaidOrder(t.ctx)
    await settle()
    expect(t.notices.filter((n) => n.kind === 'modal').map((n) => n.title)).toEqual([REMINDER_TITLE])
    // The question opens only after the push lookup and the key request have answered, hence the
    // settle() before this reply.
    t.answerModal(true)
    await settle()
    expect(Object.fromEntries(Object.entries(subscribed(t)[0].params))).toEqual({
      token: 'tok',
      ...t.pushes.grant,
    })
    expect(t.toasts().map((n) => n.title)).toEqual([REMINDER_ON_TEXT])
    afterPaidOrder(t.ctx)
    await settle()
    // Notices accumulate, so a count still at 1 means the second paid order added no question.
    expect(t.notices.filter((n) => n.kind === 'modal')).toHaveLength(1)
  })

  // Only the first row has a grant to register. The empty-key row stops before the offered flag is
  // set, so a later order could still ask.
  it.each([
    ['a phone that allows pushes already is registered again without a question', { held: true }, 1],
    ['a customer who answered before is not asked again', { offered: true }, 0],
    ['a phone whose customer refused notifications is not asked', { allowed: false }, 0],
    ['a server without push keys offers nothing', { publicKey: '' }, 0],
  ])('%s', async (_case, options, registrations) => {
    const t = phone(options)
    afterPaidOrder(t.ctx)
    await settle()
    expect(t.notices.filter((n) => n.kind === 'modal')).toEqual([])
    expect(subscribed(t)).toHaveLength(registrations)
  })

  it('keeps the answer no, and registers nothing', async () => {
    const t = phone()
    afterPaidOrder(t.ctx)
    await settle()
    t.answerModal(false)
    await settle()
    expect(subscribed(t)).toEqual([])
    // The flag is stored before the question opens, so it does not depend on the button pressed.
    expect(t.storage.dump().pickupRemindersOffered).toBe(true)
  })
})
