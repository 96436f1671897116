// A consistent copy of the database while the server runs:  npm run backup -- <file>
import { existsSync } from 'node:fs'
import path from 'node:path'
import { backupSqlite } from '../db/backup.ts'
import { settingsFromEnv } from '../settings.ts'

const file = process.argv[2]
if (!file) {
  console.error('usage: npm run backup -- <file>')
  process.exit(1)
}
const settings = settingsFromEnv()
// With a database URL set, nothing is copied: the matching pg_dump command is printed and the exit
// code is 0. JSON.stringify puts the path in quotes, so one with spaces stays a single argument.
if (settings.databaseUrl) {
  console.log('The data is in PostgreSQL (DATABASE_URL): back it up with pg_dump, for example')
  console.log(`  pg_dump --format=custom --file=${JSON.stringify(file)} "$DATABASE_URL"`)
  process.exit(0)
}
// Checked before the copy starts, so an earlier backup is kept.
if (existsSync(file)) {
  console.error(`${file} exists already: name a new file`)
  process.exit(1)
}
await backupSqlite(settings.dataDir, path.resolve(file))
console.log(`backed up ${settings.dataDir} to ${file}`)
