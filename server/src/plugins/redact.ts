// Query values that must never reach a log line.
export const REDACTED_PARAMS = [
  'token', 'password', 'newPass', 'oldPass', 'vcode', 'account', 'mobile', 'tel', 'payPwd', 'sign', 'access_token',
  'vipName', 'name', 'birthday',
  'taxNumber', 'bankAccout', 'email', 'addr',
]

const pattern = new RegExp(`([?&](?:${REDACTED_PARAMS.join('|')})=)[^&#]*`, 'gi')

export function redactUrl(url: string): string {
  return url.replace(pattern, '$1[redacted]')
}
