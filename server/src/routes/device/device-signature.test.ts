/*
 * Checks that a device call is accepted only when its signature, headers, timestamp and nonce are
 * right and its cabinet is known and in service. Each case starts from a correct delivery event,
 * spoils at most one thing, posts it and compares status and error code. The database is then read
 * to show that an accepted call moved the meal and a refused one did not. A last test reads the
 * generated documentation.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEVICE_HEADERS } from '../../../../contract/device/protocol.ts'
import { deviceHeaders } from '../../cli/device-client.ts'
import { issueDeviceKey, retireDevice } from '../../domain/devices/device-keys.ts'
import { appPerTest } from '../../testing/app.ts'
import { cabinetKey, injectTransport } from '../../testing/devices.ts'
import { addPeriod, addProduct } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()
const freshApp = appPerTest()

/**
 * What a case changes in a correct call; a field left out keeps that part right, so {} is the
 * plain valid call.
 */
interface Tamper {
  /** the key the caller signs with */
  key?: 'own' | 'wrong' | 'before-rotation' | 'other-cabinet'
  /** the cabinet it says it is */
  id?: string
  /**
   * The path put under the signature; the call itself still goes to the events path.
   */
  signedPath?: string
  /** a byte of the body changed after signing */
  bodyChanged?: boolean
  /**
   * Added to the server's time when signing, so negative values are early. 300 s late still passes
   * and 301 s does not: the limit is inclusive.
   */
  offsetSeconds?: number
  drop?: keyof typeof DEVICE_HEADERS
  /** the nonce of a call accepted just before */
  replay?: boolean
  retired?: boolean
}

describe('the signature of a device call', () => {
  // The missing-header cases are built from DEVICE_HEADERS, so a header added to the contract gets
  // its case without a change here.
  const cases: [string, Tamper, number, string?][] = [
    ['a call signed right', {}, 200],
    ...(Object.keys(DEVICE_HEADERS) as (keyof typeof DEVICE_HEADERS)[]).map(
      (drop): [string, Tamper, number, string] => [`without ${DEVICE_HEADERS[drop]}`, { drop }, 401, 'missing_header'],
    ),
    ['signed with a wrong key', { key: 'wrong' }, 401, 'bad_signature'],
    ['signed with the key before its rotation', { key: 'before-rotation' }, 401, 'bad_signature'],
    ['its body changed by one byte', { bodyChanged: true }, 401, 'bad_signature'],
    ['signed for another path', { signedPath: '/device/v1/heartbeat' }, 401, 'bad_signature'],
    ['301 s early', { offsetSeconds: -301 }, 401, 'stale_timestamp'],
    ['301 s late', { offsetSeconds: 301 }, 401, 'stale_timestamp'],
    ['300 s late', { offsetSeconds: 300 }, 200],
    ['its nonce used before', { replay: true }, 401, 'replayed_nonce'],
    ["another cabinet's id with this one's key", { id: 'S2' }, 401, 'bad_signature'],
    ['a cabinet the server does not know', { id: 'S9' }, 401, 'unknown_device'],
    ['a retired cabinet', { retired: true }, 401, 'retired_device'],
  ]

  it.each(cases)('%s: answered as it should, and a refused call changes nothing', async (_, tamper, status, code) => {
    const t = await freshApp({ start: START, menu: true })
    await addProduct(t.db, { code: 'READY' }, START)
    await addPeriod(
      t.db,
      { tsuCode: 'L', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'READY' }] },
      START,
    )
    const member = await t.member()
    const { itemCodes } = await insertPaidOrder(
      t.db,
      { memberId: member.id, storeCode: 'S1', products: ['READY'] },
      START,
    )
    const secret = t.app.settings.serverSecret
    let key = await cabinetKey(t.db, 'S1', secret, START)
    // S2 needs a key of its own: without one, the case that claims to be S2 would not get as far
    // as bad_signature.
    await cabinetKey(t.db, 'S2', secret, START)
    // Issuing again replaces the key on the server while `key` keeps the old one, which then signs
    // the call.
    if (tamper.key === 'before-rotation') expect((await issueDeviceKey(t.db, 'S1', secret, START)).ok).toBe(true)
    if (tamper.key === 'wrong') key = randomBytes(32)
    if (tamper.retired) await retireDevice(t.db, 'S1', START)
    const send = injectTransport(t.app)

    const path = '/device/v1/events'
    // Serialised once, because the signature covers the exact bytes; signing and sending must use
    // the same string.
    const body = JSON.stringify({
      events: [
        { id: 'd1', type: 'delivered', at: new Date(START).toISOString(), orderItemCode: itemCodes[0], grid: '03' },
      ],
    })
    let nonce: string | undefined
    // The nonce is first spent on a heartbeat, which touches neither the meal nor the event table,
    // so the checks for a refused call still hold. It also shows that a nonce is used up across
    // paths.
    if (tamper.replay) {
      nonce = randomBytes(16).toString('hex')
      const beat = JSON.stringify({ temperatures: {}, doors: {}, firmware: '1' })
      const first = await send(
        '/device/v1/heartbeat',
        deviceHeaders({ storeCode: 'S1', key }, '/device/v1/heartbeat', beat, START, nonce),
        beat,
      )
      expect(first.status).toBe(200)
    }
    const headers = deviceHeaders(
      { storeCode: tamper.id ?? 'S1', key },
      tamper.signedPath ?? path,
      body,
      START + (tamper.offsetSeconds ?? 0) * 1000,
      nonce,
    )
    if (tamper.drop) delete headers[DEVICE_HEADERS[tamper.drop]]
    // Still valid JSON of the same length, so only the signature can give the change away. The
    // headers were made from the unchanged body above.
    const sent = tamper.bodyChanged ? body.replace('"03"', '"04"') : body
    const answer = await send(path, headers, sent)

    expect(answer.status).toBe(status)
    const meal = await t.db
      .selectFrom('store_order_item')
      .select(['deliver_status', 'store_grid_addr'])
      .where('order_item_code', '=', itemCodes[0])
      .executeTakeFirstOrThrow()
    const seen = await t.db.selectFrom('device_event').selectAll().execute()
    if (status === 200) {
      expect(answer.body).toEqual({ accepted: ['d1'], rejected: [] })
      expect(meal).toEqual({ deliver_status: '2', store_grid_addr: '03' })
    } else {
      expect(answer.body).toEqual({ error: { code } })
      expect(meal).toEqual({ deliver_status: '0', store_grid_addr: '' })
      expect(seen).toEqual([])
    }
  })
})

describe('the documentation of the protocol', () => {
  it('lists its three calls under a tag of its own, with their headers', async () => {
    const t = await freshApp({ docs: true })
    const doc = (await t.app.inject({ method: 'GET', url: '/docs/json' })).json()
    expect(doc.tags).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'device' })]))
    for (const action of ['events', 'pickup', 'heartbeat']) {
      const call = doc.paths[`/device/v1/${action}`].post
      expect(call.tags).toEqual(['device'])
      // The order counts too: the headers schema of the routes must list its fields in the order
      // of DEVICE_HEADERS.
      expect(call.parameters.map((p: { name: string }) => p.name)).toEqual(Object.values(DEVICE_HEADERS))
    }
  })
})
