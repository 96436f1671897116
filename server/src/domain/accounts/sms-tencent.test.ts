import { describe, expect, it } from 'vitest'
import { smsTotal } from '../common/metrics.ts'
import { liveSmsSender, type SendTemplate, type SmsSettings } from './sms-tencent.ts'

const settings: SmsSettings = {
  secretId: 'AKIDexample',
  secretKey: 'secret',
  sdkAppId: '1400000000',
  signName: '鲜格舱',
  region: 'ap-guangzhou',
  endpoint: 'sms.tencentcloudapi.com',
  templates: { '1': '100001', '3': '100003' },
}

/**
 * An outcome that has not been counted yet has no entry, which reads as 0.
 */
const counted = async (outcome: string) =>
  (await smsTotal.get()).values.find((v) => v.labels.outcome === outcome)?.value ?? 0

describe('the live SMS sender', () => {
  it.each([
    ['sent', async () => ({ SendStatusSet: [{ Code: 'Ok', Message: 'send success' }] }), true],
    [
      'refused by the gateway',
      async () => ({ SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: '超限' }] }),
      false,
    ],
    ['unreachable', async () => Promise.reject(new Error('connect ETIMEDOUT')), false],
  ] as [string, SendTemplate, boolean][])('%s', async (_name, gateway, delivered) => {
    const asked: Parameters<SendTemplate>[0][] = []
    const logged: string[] = []
    // The counter is shared by the cases and keeps their counts, so each case compares with the
    // values from before its own send.
    const before = [await counted('sent'), await counted('failed')]
    // The comma expression notes the request first and then hands back the gateway's promise, so a
    // rejected send is recorded too.
    const sender = liveSmsSender(settings, (ask) => (asked.push(ask), gateway(ask)), {
      error: (details, message) => logged.push(JSON.stringify({ details, message })),
    })
    // Purpose '3' must select template 100003, and the number must gain its +86.
    expect(await sender.send('13800138000', '246810', 0, '3')).toBe(delivered)
    expect(asked).toEqual([
      {
        PhoneNumberSet: ['+8613800138000'],
        SmsSdkAppId: '1400000000',
        SignName: '鲜格舱',
        TemplateId: '100003',
        TemplateParamSet: ['246810', '5'],
      },
    ])
    expect([await counted('sent'), await counted('failed')]).toEqual(
      delivered ? [before[0] + 1, before[1]] : [before[0], before[1] + 1],
    )
    expect(logged.length).toBe(delivered ? 0 : 1)
    // a failure is logged without the code or the whole number
    expect(logged.join()).not.toMatch(/246810|13800138000/)
  })
})
