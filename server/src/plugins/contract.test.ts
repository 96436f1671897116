/*
 * Runs a contract route on a bare Fastify instance to show that its answer schema decides which
 * fields leave the server.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { endpointOptions } from './contract.ts'
import { ok } from './envelope.ts'

describe('contract routes', () => {
  it('answer only the fields the contract declares', async () => {
    const app = Fastify()
    // `secret` is not in the endpoint's answer schema, so serialisation drops it without an error.
    app.post('/cities', endpointOptions('/store/findStoreCity'), async () =>
      ok([{ cityName: '上海市', latitude: 31.2, longitude: 121.4, secret: 'not for the app' }]),
    )
    const res = await app.inject({ method: 'POST', url: '/cities' })
    expect(res.json()).toEqual({
      code: 1,
      resMsg: '成功',
      data: [{ cityName: '上海市', latitude: 31.2, longitude: 121.4 }],
    })
  })
})
