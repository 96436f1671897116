import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_IMAGE_BYTES } from '../domain/common/uploads.ts'
import { testApp, type TestApp } from '../testing/app.ts'
import { multipartForm, PNG } from '../testing/multipart.ts'

let t: TestApp
let dataDir: string
afterEach(async () => {
  await t?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 3)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 4)])

async function upload(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const res = await t.app.inject({ method: 'POST', url: '/api/xgc3/user/info/upload', ...multipartForm(fields, file) })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const imgUrlOf = async (id: number) =>
  (await t.db.selectFrom('member').select('img_url').where('id', '=', id).executeTakeFirstOrThrow()).img_url

describe('the avatar upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['webp', WEBP],
    ['gif', GIF],
  ])('keeps a %s picture under a name of its own, serves it, and makes it the avatar', async (extension, bytes) => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-upload-'))
    t = await testApp({ dataDir })
    const me = await t.member()
    const res = await upload({ token: me.token }, { name: '../../evil.exe', type: 'application/octet-stream', bytes })
    expect(res.code).toBe(1)
    expect(res.data).toMatch(new RegExp(`^/images/uploads/[0-9a-f]{32}\\.${extension}$`))
    expect(await imgUrlOf(me.id)).toBe(res.data)
    expect((await t.post('/user/info/getUserInfo', { token: me.token })).data.imgUrl).toBe(res.data)
    expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([res.data.split('/').pop()])

    const served = await t.app.inject({ method: 'GET', url: res.data })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refuses what is not a picture, a picture over 5 MB, a form without a file, and a missing login, changing nothing', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-upload-'))
    t = await testApp({ dataDir })
    const me = await t.member()
    const html = Buffer.from('<html><script>alert(1)</script></html>')
    expect(await upload({ token: me.token }, { name: 'avatar.png', type: 'image/png', bytes: html })).toEqual({
      code: 0,
      resMsg: '只能上传图片',
    })
    const large = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)])
    expect(await upload({ token: me.token }, { name: 'avatar.png', type: 'image/png', bytes: large })).toEqual({
      code: 0,
      resMsg: '图片不能超过5M',
    })
    expect(await upload({ token: me.token })).toEqual({ code: 0, resMsg: '请选择图片' })
    expect((await upload({}, { name: 'a.png', type: 'image/png', bytes: PNG })).code).toBe(500)
    expect((await upload({ token: 'nope' }, { name: 'a.png', type: 'image/png', bytes: PNG })).code).toBe(500)
    expect((await t.post('/user/info/upload', { token: me.token })).code).toBe(0)
    expect(await imgUrlOf(me.id)).toBeNull()
    expect(readdirSync(dataDir)).toEqual([])
  })

  it('takes the picture exactly at 5 MB', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-upload-'))
    t = await testApp({ dataDir })
    const me = await t.member()
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES - PNG.length)])
    expect((await upload({ token: me.token }, { name: 'a.png', type: 'image/png', bytes })).code).toBe(1)
  })
})
