/*
 * Drives the picture form through its public functions against a back end whose answers the tests
 * release by hand, so each upload can be observed both in flight and finished. A chosen picture
 * first sits in `uploading`, then either its address moves to `urls` or a toast explains the
 * failure. Because the answers arrive asynchronously, the upload cases call `settle()` before they
 * read the outcome. Cases about deleting and previewing write to `state.urls` directly and upload
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { settle, type BackendCall } from '../testing/backend.ts'
import { createTestContext, pickedImages } from '../testing/context.ts'
import { createPictureForm, LIMIT_TEXT, UPLOAD_FAILED_TEXT } from './pictureForm.ts'

function setup() {
  const t = createTestContext({ session: { token: 'tk' } })
  const held: BackendCall[] = []
  // The comma expression records the call and then returns 'hold', which leaves the upload
  // unanswered until a test calls `respond` or `fail` on the recorded entry.
  t.backend.on('/order/upload', (call) => (held.push(call), 'hold'))
  const form = createPictureForm(t.ctx, '/order/upload')
  return { ...t, form, held }
}

describe('the picture form', () => {
  it('uploads each chosen picture at once with the token, and keeps the addresses in the order the uploads finish', async () => {
    const t = setup()
    t.form.afterChoose(pickedImages(2))
    expect(t.held.map((c) => c.body)).toEqual([{ token: 'tk' }, { token: 'tk' }])
    expect(t.form.state.uploading.map((p) => p.path)).toEqual(['blob:picked-1', 'blob:picked-2'])
    // The second upload is answered first, so b.png must come before a.png in `urls`; a form that
    // kept the order of choice would fail here.
    t.held[1].respond({ code: 1, data: '/images/uploads/b.png' })
    t.held[0].respond({ code: 1, data: '/images/uploads/a.png' })
    await settle()
    expect(t.form.state.urls).toEqual(['/images/uploads/b.png', '/images/uploads/a.png'])
    expect(t.form.state.uploading).toEqual([])
    expect(t.toasts()).toEqual([])
  })

  it.each([
    ['three uploaded and two chosen', 3, 0, 2],
    ['two uploading and three chosen', 0, 2, 3],
    ['five chosen at once', 0, 0, 5],
  ])('refuses %s with the limit notice and uploads none of them', async (_case, uploaded, uploading, chosen) => {
    const t = setup()
    // The form counts finished and running uploads together against four: 3 + 0 + 2, 0 + 2 + 3 and
    // 0 + 0 + 5 all make 5, so the whole batch is refused rather than cut down to fit.
    t.form.state.urls.push(...Array.from({ length: uploaded }, (_, i) => `/u/${i}.png`))
    t.form.afterChoose(pickedImages(uploading))
    // Uploads already running have been recorded by now, so the count is taken after them and any
    // increase could come only from the refused batch.
    const before = t.held.length
    t.form.afterChoose(pickedImages(chosen, 10))
    expect(t.held.length).toBe(before)
    expect(t.toasts()).toEqual([{ kind: 'toast', title: LIMIT_TEXT, icon: 'none', duration: 3000 }])
  })

  it.each([
    ['a refused upload', { code: 0, resMsg: '只能上传图片' }, '只能上传图片'],
    ['an answer without an address', { code: 1 }, UPLOAD_FAILED_TEXT],
    ['an expired login', { code: 500, resMsg: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
  ])('%s adds nothing and says so', async (_case, answer, notice) => {
    const t = setup()
    t.form.afterChoose(pickedImages(1))
    // The form shows the answer's `resMsg` when there is one; `{ code: 1 }` succeeds but carries
    // neither an address nor a message, so it falls back to the general failure text.
    t.held[0].respond(answer)
    await settle()
    expect(t.form.state.urls).toEqual([])
    expect(t.form.state.uploading).toEqual([])
    expect(t.toasts().map((n) => n.title)).toEqual([notice])
  })

  it('a transport failure adds nothing and says so', async () => {
    const t = setup()
    t.form.afterChoose(pickedImages(1))
    t.held[0].fail()
    await settle()
    expect([t.form.state.urls, t.toasts().map((n) => n.title)]).toEqual([[], [UPLOAD_FAILED_TEXT]])
  })

  it('deletes a picture only when the dialog is confirmed, which brings the add tile back', () => {
    const t = setup()
    t.form.state.urls.push('/u/1.png', '/u/2.png', '/u/3.png', '/u/4.png')
    expect(t.form.canAdd()).toBe(false)
    // Asking only stores the index and opens the dialog. Cancelling resets that index, so the
    // deletion has to be asked for again before `confirmDelete` can remove anything.
    t.form.deleteImage(1)
    expect(t.form.state.delShow).toBe(true)
    t.form.cancelDelete()
    expect(t.form.state.urls).toHaveLength(4)
    t.form.deleteImage(1)
    t.form.confirmDelete()
    expect(t.form.state.urls).toEqual(['/u/1.png', '/u/3.png', '/u/4.png'])
    expect([t.form.state.delShow, t.form.canAdd()]).toEqual([false, true])
  })

  it('previews the uploaded pictures from the one tapped', () => {
    const t = setup()
    t.form.state.urls.push('/u/1.png', '/u/2.png')
    t.form.previewImage(1)
    expect(t.form.preview.state).toEqual({ show: true, images: ['/u/1.png', '/u/2.png'], startPosition: 1 })
  })
})
