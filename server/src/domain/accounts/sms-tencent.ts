// The live SMS gateway: Tencent Cloud SMS through its official SDK. A failure is logged without the code
// and counted; the member is told the text could not be sent.
import { smsTotal } from '../common/metrics.ts'
import type { CodePurpose, SmsSender } from './accounts-codes.ts'

export interface SmsSettings {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  region: string
  /** the API's address; Tencent Cloud's unless told otherwise */
  endpoint: string
  /** the approved template of each message kind: its one parameter is the code, the second the minutes it lasts */
  templates: Record<CodePurpose, string>
}

export interface SmsLog {
  error(details: object, message: string): void
}

/** What the gateway must do: send one templated text. */
export type SendTemplate = (ask: {
  PhoneNumberSet: string[]
  SmsSdkAppId: string
  SignName: string
  TemplateId: string
  TemplateParamSet: string[]
}) => Promise<{ SendStatusSet?: { Code?: string; Message?: string }[] }>

// the SDK is loaded with the first text sent: a server that sends none does not carry it
export function tencentSend(settings: SmsSettings): SendTemplate {
  const connect = async () => {
    const { sms } = await import('tencentcloud-sdk-nodejs-sms')
    return new sms.v20210111.Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: { httpProfile: { endpoint: settings.endpoint, reqTimeout: 10 } },
    })
  }
  let client: ReturnType<typeof connect> | undefined
  return async (ask) => (await (client ??= connect())).SendSms(ask)
}

export function liveSmsSender(settings: SmsSettings, send: SendTemplate, log: SmsLog): SmsSender {
  return {
    async send(mobile, code, _now, purpose) {
      let failure: object | null = null
      try {
        const answer = await send({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templates[purpose],
          TemplateParamSet: [code, '5'],
        })
        const status = answer.SendStatusSet?.[0]
        if (status?.Code !== 'Ok') failure = { gatewayCode: status?.Code, gatewayMessage: status?.Message }
      } catch (err) {
        failure = { gatewayError: err instanceof Error ? err.message : String(err) }
      }
      smsTotal.inc({ outcome: failure ? 'failed' : 'sent' })
      // the number's tail only, and never the code
      if (failure) log.error({ ...failure, mobileTail: mobile.slice(-4), purpose }, 'sms send failed')
      return !failure
    },
  }
}
