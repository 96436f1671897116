/** A complete SMS gateway's settings, as a start without the sandbox needs them. */
export const SMS_ENV = {
  SMS_SECRET_ID: 'AKIDexample',
  SMS_SECRET_KEY: 'secret',
  SMS_SDK_APP_ID: '1400000000',
  SMS_SIGN_NAME: '鲜格舱',
  SMS_TEMPLATE_REGISTER: '100001',
  SMS_TEMPLATE_PASSWORD: '100003',
}
