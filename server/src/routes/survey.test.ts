/*
 * Checks that the survey endpoint follows the surveyPath setting: a refusal with a notice while
 * the row is absent, its value once inserted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/app.ts'

let t: TestApp
// The optional call matters when testApp itself throws: t is then still undefined.
afterEach(async () => t?.close())

describe('the survey', () => {
  it('answers the current survey, and a notice while none runs', async () => {
    t = await testApp()
    expect(await t.post('/system/findSurvey')).toEqual({ code: 0, resMsg: '暂无调查问卷' })
    await t.db.insertInto('system_setting').values({ name: 'surveyPath', value: 'pages/survey/index?id=2025' }).execute()
    expect(await t.post('/system/findSurvey')).toEqual({ code: 1, resMsg: '成功', data: 'pages/survey/index?id=2025' })
  })
})
