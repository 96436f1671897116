/*
 * Exercises picture uploads from the multipart form to the file on disk: what is accepted, what is
 * refused, what is stripped from a kept picture, the daily quota, and the later cleanup. Each test
 * makes its own temporary data directory and starts an app on it, both held in module variables
 * that the shared helpers and the teardown read. So a test must assign both before it calls a
 * helper.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_IMAGE_BYTES } from '../domain/common/uploads.ts'
import { uploadCleanupJob } from '../jobs/upload-cleanup.ts'
import { addProduct, menuFixture } from '../testing/menu.ts'
import { testApp, type TestApp } from '../testing/app.ts'
import { multipartForm, picture, PNG } from '../testing/multipart.ts'

let t: TestApp
let dataDir: string
// The app is closed before its data directory is deleted, so nothing is still serving or writing
// there. The optional call covers a test that failed before its app was started.
afterEach(async () => {
  await t?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Made once at module load, because the table of cases below needs the bytes when the tests are
 * being collected.
 */
const [JPEG, WEBP, GIF] = await Promise.all([picture('jpeg'), picture('webp'), picture('gif')])

/**
 * Posts the form to the avatar route and returns the envelope. Refusals also travel with HTTP
 * status 200, so the tests tell success from failure by the code in the body.
 */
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
    // The file name climbs out of the directory and the declared type is no picture type. Neither
    // may influence the result: the extension must come from the bytes themselves.
    const res = await upload({ token: me.token }, { name: '../../evil.exe', type: 'application/octet-stream', bytes })
    expect(res.code).toBe(1)
    // The kept name is 32 hexadecimal digits plus the extension of the detected format, with
    // nothing of the sender's name in it.
    expect(res.data).toMatch(new RegExp(`^/images/uploads/[0-9a-f]{32}\\.${extension}$`))
    expect(await imgUrlOf(me.id)).toBe(res.data)
    expect((await t.post('/user/info/getUserInfo', { token: me.token })).data.imgUrl).toBe(res.data)
    // Exactly one file may exist, and its name must be the last part of the returned URL.
    expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([res.data.split('/').pop()])

    const served = await t.app.inject({ method: 'GET', url: res.data })
    expect(served.statusCode).toBe(200)
    const kept = readFileSync(path.join(dataDir, 'uploads', res.data.split('/').pop()))
    expect(served.rawPayload.equals(kept)).toBe(true)
    // The file extension is jpg while sharp names the format jpeg, hence the mapping. Width 4
    // shows that a small picture is not enlarged.
    expect(await sharp(kept).metadata()).toMatchObject({ format: extension === 'jpg' ? 'jpeg' : extension, width: 4 })
    expect(bytes.length).toBeGreaterThan(0)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refuses what is not a picture, a picture over 5 MB, a form without a file, and a missing login, changing nothing', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-upload-'))
    t = await testApp({ dataDir })
    const me = await t.member()
    const html = Buffer.from('<html><script>alert(1)</script></html>')
    // a file that only starts like a picture does not decode as one
    const posing = Buffer.concat([PNG.subarray(0, 8), html])
    // Both claim to be PNG by name and type. The second even carries the eight-byte PNG signature,
    // so looking at the first bytes alone would let it through.
    for (const bytes of [html, posing])
      expect(await upload({ token: me.token }, { name: 'avatar.png', type: 'image/png', bytes })).toEqual({
        code: 0,
        resMsg: '只能上传图片',
      })
    // A valid picture followed by the full limit in zero bytes, so it is over the limit by the
    // length of the PNG and only its size can be the reason for refusal.
    const large = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)])
    expect(await upload({ token: me.token }, { name: 'avatar.png', type: 'image/png', bytes: large })).toEqual({
      code: 0,
      resMsg: '图片不能超过5M',
    })
    expect(await upload({ token: me.token })).toEqual({ code: 0, resMsg: '请选择图片' })
    // A missing token and an unknown one both answer 500, the code for a login that does not hold,
    // even though the picture itself is fine.
    expect((await upload({}, { name: 'a.png', type: 'image/png', bytes: PNG })).code).toBe(500)
    expect((await upload({ token: 'nope' }, { name: 'a.png', type: 'image/png', bytes: PNG })).code).toBe(500)
    expect((await t.post('/user/info/upload', { token: me.token })).code).toBe(0)
    expect(await imgUrlOf(me.id)).toBeNull()
    // Not even the uploads directory may have been created, since the data directory must still be
    // empty.
    expect(readdirSync(dataDir)).toEqual([])
  })

  it('takes the picture exactly at 5 MB', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-upload-'))
    t = await testApp({ dataDir })
    const me = await t.member()
    // Padded with zeros to exactly the limit, so the bound is inclusive. The decoder accepts the
    // padding after the end of the picture.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES - PNG.length)])
    expect((await upload({ token: me.token }, { name: 'a.png', type: 'image/png', bytes })).code).toBe(1)
  })
})

describe('what an upload keeps', () => {
  it('keeps no EXIF of the sender: no camera, no GPS position, upright and within bounds', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-upload-'))
    t = await testApp({ dataDir })
    const me = await t.member()
    // Orientation 6 means the stored 3000 by 1000 pixels are to be shown turned by a quarter, as
    // 1000 by 3000.
    const photo = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#2850c8' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'SpyCam' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '31/1 14/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 28/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // Proves that the source really carries EXIF and an orientation; without this the checks for
    // their absence could pass for nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) })
    const res = await upload({ token: me.token }, { name: 'me.jpg', type: 'image/jpeg', bytes: photo })
    const kept = readFileSync(path.join(dataDir, 'uploads', res.data.split('/').pop()))
    const meta = await sharp(kept).metadata()
    // Turned upright the picture is 1000 by 3000. The longer side is brought down to 2048, and the
    // width follows: 1000 × 2048 / 3000 is 682.67, rounded to 683.
    expect(meta).toMatchObject({ format: 'jpeg', width: 683, height: 2048 })
    // The orientation tag has to go along with the EXIF, because the pixels are already turned and
    // a viewer would turn them a second time.
    expect([meta.exif, meta.orientation]).toEqual([undefined, undefined])
    expect(kept.includes('SpyCam')).toBe(false)
  })

  it('keeps to the daily quota of a member in pictures and in bytes, and a refused picture leaves no file', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-upload-'))
    t = await testApp({ dataDir })
    // Replaced on the running app, so the test relies on the quota being read at upload time and
    // not at start.
    t.app.settings.uploadQuota = { perDay: 2, bytesPerDay: 10 * 1024 * 1024 }
    const [me, other] = [await t.member(), await t.member()]
    const send = (who: { token: string }) =>
      upload({ token: who.token }, { name: 'a.png', type: 'image/png', bytes: PNG })
    // Sent together on purpose: with room for two, one must lose even when the three overlap.
    // Sorting the codes leaves open which one it is.
    const answers = await Promise.all([send(me), send(me), send(me)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1])
    expect(answers.find((a) => a.code === 0).resMsg).toBe('今日上传图片已达上限，请明天再试')
    expect((await send(other)).code).toBe(1)
    // Two pictures of the first member and one of the other; the refused one has left nothing
    // behind.
    expect(readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(3)
    // One millisecond past 24 hours, so the earlier pictures no longer count.
    t.now.ms += 24 * 60 * 60 * 1000 + 1
    expect((await send(me)).code).toBe(1)
    // in bytes: a day's bytes used up refuses the next picture
    t.app.settings.uploadQuota = { perDay: 50, bytesPerDay: 1 }
    // The count limit of 50 is far off, so this refusal can only come from the byte limit of 1.
    expect((await send(other)).code).toBe(0)
  })

  it('removes a day after their upload the pictures that no request, review or profile names', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-upload-'))
    t = await testApp({ dataDir })
    const me = await t.member()
    const send = (url: string) =>
      t.app
        .inject({
          method: 'POST',
          url,
          ...multipartForm({ token: me.token }, { name: 'a.png', type: 'image/png', bytes: PNG }),
        })
        .then((r) => r.json().data as string)
    const oldAvatar = await send('/api/xgc3/user/info/upload')
    // The second avatar replaces the first in the member's row, which leaves the old file named by
    // nothing.
    const avatar = await send('/api/xgc3/user/info/upload')
    const unused = await send('/api/xgc3/order/upload')
    const named = await send('/api/xgc3/product/upload')
    await menuFixture(t.db, t.now.ms)
    await addProduct(t.db, { code: 'P1' }, t.now.ms)
    const comment = await t.db
      .insertInto('product_comment')
      .values({
        member_id: me.id,
        product_code: 'P1',
        order_item_code: null,
        star_level: '0',
        comment_content: '好吃',
        created_at: t.now.ms,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // This row is what names the product picture and must save it from the cleanup.
    await t.db.insertInto('product_comment_image').values({ comment_id: comment.id, img_url: named, sort: 0 }).execute()
    const files = () => readdirSync(path.join(dataDir, 'uploads')).sort()
    expect(files()).toHaveLength(4)
    await uploadCleanupJob.run(t.db, t.now.ms + 60 * 60 * 1000, t.app.settings)
    // After one hour the two unnamed pictures are still there, which leaves a client time to
    // upload first and send the form that names them later.
    expect(files()).toHaveLength(4)
    // The job is given its time as an argument, so the app's own clock need not move. At exactly
    // 24 hours the unnamed pictures are already due.
    await uploadCleanupJob.run(t.db, t.now.ms + 24 * 60 * 60 * 1000, t.app.settings)
    const left = [avatar, named].map((u) => u.split('/').pop()).sort()
    expect(files()).toEqual(left)
    expect(oldAvatar).not.toBe(avatar)
    expect((await t.app.inject({ method: 'GET', url: unused })).statusCode).toBe(404)
  })
})
