// Puts a backup back in place of the data folder's database:  npm run restore -- <file>
import { backupFault, restoreSqlite, serverUsing } from '../db/backup.ts'
import { settingsFromEnv } from '../settings.ts'

const file = process.argv[2]
if (!file) {
  console.error('usage: npm run restore -- <file>')
  process.exit(1)
}
const settings = settingsFromEnv()
if (settings.databaseUrl) {
  console.log('The data is in PostgreSQL (DATABASE_URL): restore a pg_dump backup with pg_restore, for example')
  console.log(`  pg_restore --clean --if-exists --dbname="$DATABASE_URL" ${JSON.stringify(file)}`)
  process.exit(0)
}
const server = serverUsing(settings.dataDir)
if (server !== null) {
  console.error(`a server (process ${server}) uses ${settings.dataDir}: stop it before restoring`)
  process.exit(1)
}
/**
 * Checked before restoreSqlite, which replaces the current database and does not look for the
 * migration table itself.
 */
const fault = backupFault(file)
if (fault) {
  console.error(fault)
  process.exit(1)
}
restoreSqlite(file, settings.dataDir)
console.log(`restored ${file} into ${settings.dataDir}`)
