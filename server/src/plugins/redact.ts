// Query values that must never reach a log line: secrets, and whatever names or reaches a person (every
// query field the contract marks personal).
export const REDACTED_PARAMS = [
  'token',
  'password',
  'newPass',
  'oldPass',
  'vcode',
  'account',
  'mobile',
  'tel',
  'payPwd',
  'sign',
  'access_token',
  'vipName',
  'name',
  'birthday',
  'taxNumber',
  'title',
  'bankName',
  'bankAccout',
  'email',
  'addr',
  'referTel',
  'sphone',
  'orderTakePwd',
  'consignee',
  'address',
  'openId',
  'clientId',
  'latitude',
  'longitude',
]

const pattern = new RegExp(`([?&](?:${REDACTED_PARAMS.join('|')})=)[^&#]*`, 'gi')

export function redactUrl(url: string): string {
  return url.includes('?') ? url.replace(pattern, '$1[redacted]') : url
}
