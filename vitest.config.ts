import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { appSettingsFromEnv } from './config/app-settings.ts'

export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettingsFromEnv({ SANDBOX: '1' })),
  },
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: '.reports/unit.json' },
    env: { TZ: 'Asia/Shanghai' },
  },
})
