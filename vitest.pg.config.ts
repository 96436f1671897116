import { defineConfig } from 'vitest/config'

// The server's tests again, each on a fresh PostgreSQL database of its own (TEST_DATABASE_URL names the server).
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    reporters: ['default', 'json'],
    outputFile: { json: '.reports/pg.json' },
    env: { TZ: 'Asia/Shanghai' },
  },
})
