/*
 * Checks both outcomes of loading the article, the text in the state or an error toast, by setting
 * the answer before `onLoad` and reading the result after `settle`.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createAboutScreen } from './about.ts'

describe('about article', () => {
  it('loads once, with no query, and keeps title and content as sent (the view sanitises them)', async () => {
    const t = createTestContext()
    const content = '<p>鲜格舱<img src="a.png" onerror="alert(1)"><script>alert(2)</script><em>现烹</em></p>'
    t.backend.on('/system/aboutXgc', { code: 1, data: { title: '关于鲜格舱', content } })
    const s = createAboutScreen(t.ctx)
    s.onLoad()
    await settle()
    // `calls` is not narrowed to one path, so a single bare entry proves one request with neither
    // token nor paging.
    expect(t.backend.calls.map((c) => c.path + c.query)).toEqual(['/system/aboutXgc'])
    expect(s.state).toEqual({ title: '关于鲜格舱', content, loading: false })
  })

  it('a failure shows its message with the error icon', async () => {
    const t = createTestContext()
    t.backend.on('/system/aboutXgc', { code: 0, resMsg: '暂无内容' })
    createAboutScreen(t.ctx).onLoad()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['暂无内容', 'error']])
  })
})
