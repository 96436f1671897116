/*
 * Checks which survey addresses may be opened and how the screen reacts to each kind of reply. The
 * address rule is tested directly first, then through the screen, where a rejected address must
 * end in a toast and not in the view's state.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createWenjuanScreen, surveyAddress } from './wenjuan.ts'

describe('survey page', () => {
  it.each([
    ['https://survey.example.com/s/1?a=b', 'https://survey.example.com/s/1?a=b'],
    ['http://example.com', 'http://example.com'],
    ['/sandbox/survey', '/sandbox/survey'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example.com', null],
    ['pages/survey/index', null],
    [null, null],
  ])('%s opens as %s', (address, opened) => {
    expect(surveyAddress(address)).toBe(opened)
  })

  it('loads the address on every show; a failure or an unsafe address leaves the view empty', async () => {
    const t = createTestContext()
    const answers = [
      { code: 1, data: '/sandbox/survey' },
      { code: 0, resMsg: '暂无调查问卷' },
    ]
    // Replies are taken in order; once both are used up, every later call gets the script address.
    t.backend.on('/system/findSurvey', () => answers.shift() ?? { code: 1, data: 'javascript:alert(1)' })
    const s = createWenjuanScreen(t.ctx)
    s.onShow()
    await settle()
    expect(s.state.url).toBe('/sandbox/survey')
    // Only an accepted address is written to the state, so the earlier one is cleared to show that
    // neither following reply sets it.
    s.state.url = ''
    s.onShow()
    s.onShow()
    await settle()
    expect(s.state.url).toBe('')
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([
      ['暂无调查问卷', 'error'],
      ['问卷地址无效', 'error'],
    ])
  })
})
