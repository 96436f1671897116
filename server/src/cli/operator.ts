// The console's operators on the command line, against the database under DATA_DIR or DATABASE_URL
// (the server may be running on it or not):
//   npm run operator -- add <name> --role admin | reset <name>
import { settingsFromEnv } from '../settings.ts'

const settings = settingsFromEnv()
process.env.TZ = settings.tz

const { openDataDir } = await import('../open-database.ts')
const { runOperatorCommand } = await import('./operator-commands.ts')

const db = await openDataDir(settings.dataDir, Date.now(), settings)
try {
  const outcome = await runOperatorCommand(db, process.argv.slice(2), Date.now())
  if (outcome.ok) console.log(outcome.value)
  else {
    console.error(outcome.message)
    process.exitCode = 1
  }
} finally {
  await db.destroy()
}
