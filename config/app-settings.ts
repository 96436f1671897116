import { demoContact, demoSettings } from './demo.ts'

// The settings the app is built with: read once from the build environment,
// defaulting to the local server so that one `npm start` serves a working demo.
export function appSettingsFromEnv(env: NodeJS.ProcessEnv) {
  const sandbox = (env.SANDBOX ?? '1') !== '0'
  const secret = (name: keyof typeof demoSettings) => {
    const value = env[name]
    if (value) return value
    if (!sandbox) throw new Error(`${name} must be set when the sandbox is off`)
    return demoSettings[name]
  }
  // without the sandbox only what the operator set: no made-up way to reach the service
  const contact = (name: keyof typeof demoContact) => env[name] ?? (sandbox ? demoContact[name] : '')
  return {
    websiteUrl: env.WEBSITE_URL ?? '/api/xgc3',
    key: secret('APP_KEY'),
    androidAk: secret('ANDROID_AK'),
    iosAk: secret('IOS_AK'),
    androidMcode: secret('ANDROID_MCODE'),
    iosMcode: secret('IOS_MCODE'),
    imageBase: env.IMAGE_BASE ?? '/images/',
    mapBase: env.MAP_BASE ?? '/sandbox/map',
    cloudBase: env.CLOUD_BASE ?? '/cloud',
    chatUrl: env.CHAT_URL ?? '/sandbox/chat',
    // the operator's access id at the chat service, a UUID
    accessId: env.ACCESS_ID ?? '3f2c8a6e-1b4d-4e7a-9c5f-8d2e6b1a7c40',
    siteUrl: env.SITE_URL ?? '/',
    sandbox,
    version: '1.0.0',
    /** the service's customer line, postal address and e-mail, on the contact page */
    servicePhone: contact('SERVICE_PHONE'),
    serviceAddress: contact('SERVICE_ADDRESS'),
    serviceEmail: contact('SERVICE_EMAIL'),
  }
}

export type BuildSettings = ReturnType<typeof appSettingsFromEnv>
