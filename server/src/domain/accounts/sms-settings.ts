import type { SmsSettings } from './sms-tencent.ts'

const NAMES = [
  'SMS_SECRET_ID',
  'SMS_SECRET_KEY',
  'SMS_SDK_APP_ID',
  'SMS_SIGN_NAME',
  'SMS_TEMPLATE_REGISTER',
  'SMS_TEMPLATE_PASSWORD',
] as const

/**
 * The SMS gateway's settings (`SMS_*`): all given, texts go out through it (with the sandbox on or off); none,
 * the sandbox keeps them, and without the sandbox the start is refused, since no one could sign in.
 */
export function smsSettingsFromEnv(env: NodeJS.ProcessEnv, sandbox: boolean, refusals: string[]): SmsSettings | null {
  const missing = NAMES.filter((name) => !env[name])
  if (missing.length === NAMES.length) {
    if (!sandbox) refusals.push(`${NAMES.join(', ')} must be set when SANDBOX=0: without texts no one can sign in`)
    return null
  }
  if (missing.length > 0) {
    refusals.push(`${missing.join(', ')} must be set too (or none of SMS_*)`)
    return null
  }
  return {
    secretId: env.SMS_SECRET_ID!,
    secretKey: env.SMS_SECRET_KEY!,
    sdkAppId: env.SMS_SDK_APP_ID!,
    signName: env.SMS_SIGN_NAME!,
    region: env.SMS_REGION || 'ap-guangzhou',
    endpoint: env.SMS_ENDPOINT || 'sms.tencentcloudapi.com',
    templates: { '1': env.SMS_TEMPLATE_REGISTER!, '3': env.SMS_TEMPLATE_PASSWORD! },
  }
}
