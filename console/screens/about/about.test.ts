/*
 * Runs the about screen against a scripted server, checking that publishing sends the typed
 * article but keeps the server's answer, and that an empty article is stopped before any call.
 */
import { describe, expect, it } from 'vitest'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createAboutScreen } from './about.ts'

describe('the about article', () => {
  it('publishes and then shows what the server kept after sanitising, for the editor to take over', async () => {
    const s = scriptedConsole({ role: 'operations' })
    s.on('PUT /admin/api/about', {
      data: { title: '关于鲜格舱', content: '<p>现烹</p>', updatedAt: '2026-01-02 10:00:00' },
    })
    const screen = createAboutScreen(s.ctx)
    Object.assign(screen.state, { title: ' 关于鲜格舱 ', content: '<p onclick="x()">现烹</p><script>x()</script>' })
    await screen.publish()
    expect(s.callsTo('PUT /admin/api/about')[0]!.input.body).toEqual({
      title: '关于鲜格舱',
      content: '<p onclick="x()">现烹</p><script>x()</script>',
    })
    // getAbout never ran here, so loaded is 1 from the publish alone: that one step tells the
    // editor to take the returned content.
    expect(screen.state).toMatchObject({ content: '<p>现烹</p>', loaded: 1, updatedAt: '2026-01-02 10:00:00' })
  })

  it('asks for a title and some text before sending', async () => {
    const s = scriptedConsole({ role: 'operations' })
    const screen = createAboutScreen(s.ctx)
    // With its tags stripped, '<p></p>' leaves no text and holds no image, so it counts as empty.
    Object.assign(screen.state, { title: '', content: '<p></p>' })
    await screen.publish()
    expect(screen.state.errors).toEqual({ title: '请输入标题', content: '请输入正文' })
    expect(s.calls).toHaveLength(0)
  })
})
