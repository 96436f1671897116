import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { appSettingsFromEnv } from './config/app-settings.ts'

export default defineConfig({
  // the same on-demand Vant components as the app's build (without their styles), for the few tests that mount a view
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettingsFromEnv({ SANDBOX: '1' })),
  },
  test: {
    include: ['app/**/*.test.ts', 'console/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
    // the server's tests seed a real database; on a busy machine that outlasts the default 5 s
    testTimeout: 15_000,
    reporters: ['default', 'json'],
    outputFile: { json: '.reports/unit.json' },
    // the PostgreSQL run is its own (vitest.pg.config.ts): this one is always on in-memory SQLite
    env: { TZ: 'Asia/Shanghai', TEST_DATABASE_URL: '' },
  },
})
