import { spawnSync } from 'node:child_process'

// Runs the server's tests on PostgreSQL when a server is named, and says plainly when it is not.
if (!process.env.TEST_DATABASE_URL) {
  console.log(
    'PostgreSQL run skipped: set TEST_DATABASE_URL (for example postgres://postgres@127.0.0.1:5432/postgres) to run the server tests on it',
  )
  process.exit(0)
}
const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.pg.config.ts'], { stdio: 'inherit' })
process.exit(run.status ?? 1)
