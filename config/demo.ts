// Demo-only values. The server refuses them unless the sandbox is on; a real
// deployment sets APP_KEY, SERVER_SECRET and the map keys in its environment.
export const demoSettings = {
  APP_KEY: 'xgcdemoappkeyqzw',
  SERVER_SECRET: 'demo-server-secret-change-me',
  ANDROID_AK: 'DemoAndroidMapAccessKey000000001',
  IOS_AK: 'DemoIosMapAccessKey0000000000001',
  ANDROID_MCODE: '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33;com.xiangecang.app.demo1',
  IOS_MCODE: 'com.xiangecang.app.demo1',
} as const

// How the demo service is reached, on the contact page; a real deployment sets its own.
export const demoContact = {
  SERVICE_PHONE: '400-123-4567',
  SERVICE_ADDRESS: '上海市浦东新区世纪大道100号 环球金融中心15层',
  SERVICE_EMAIL: 'service@example.com',
} as const
