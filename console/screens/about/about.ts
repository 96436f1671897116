import { reactive } from 'vue'
import type { ConsoleContext } from '../../common/context.ts'
import { submitForm } from '../../common/forms.ts'

/** 关于鲜格舱: the article the app's about screen shows; the server sanitises it as the app does. */
export function createAboutScreen(ctx: ConsoleContext) {
  const state = reactive({
    title: '',
    content: '',
    updatedAt: null as string | null,
    /** bumped when the content comes from the server, so the editor takes it over */
    loaded: 0,
    errors: {} as Record<string, string>,
    busy: false,
  })

  async function getAbout() {
    const res = await ctx.api.call('GET /admin/api/about')
    if (!res.ok) return
    Object.assign(state, { title: res.data.title, content: res.data.content, updatedAt: res.data.updatedAt })
    state.loaded++
  }

  async function publish() {
    const title = state.title.trim()
    const errors: Record<string, string> = {}
    if (!title) errors.title = '请输入标题'
    if (!state.content.replace(/<[^>]*>/g, '').trim() && !/<img/i.test(state.content)) errors.content = '请输入正文'
    state.errors = errors
    if (Object.keys(errors).length > 0) return
    const saved = await submitForm(state, ctx.ui, () =>
      ctx.api.call('PUT /admin/api/about', { body: { title, content: state.content } }),
    )
    if (!saved) return
    // what was kept after sanitising is what the app shows
    Object.assign(state, { title: saved.title, content: saved.content, updatedAt: saved.updatedAt })
    state.loaded++
    ctx.ui.notify('success', '已发布，App 下次打开“关于鲜格舱”即显示')
  }

  return { state, getAbout, publish }
}
