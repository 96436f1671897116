// The cabinet simulator on the command line. The cabinet's own steps (deliver, heat, take, return-box, run) are
// signed calls of the device protocol to the running server; the rest work on the database under DATA_DIR:
//   npm run cabinet -- list | key <store> | retire <store> | deliver <item> | heat <item> | take <store> <code> | return-box <item> | run <store> | discard | auto | refund <item> | reply <item> <text>
import { settingsFromEnv } from '../settings.ts'

const settings = settingsFromEnv()
// pickup times print in the service's zone
process.env.TZ = settings.tz

const { openDataDir } = await import('../open-database.ts')
const { runCabinetCommand } = await import('./cabinet-commands.ts')

const db = await openDataDir(settings.dataDir, Date.now(), settings)
try {
  const outcome = await runCabinetCommand(db, process.argv.slice(2), { now: Date.now(), settings })
  if (outcome.ok) console.log(outcome.value)
  else {
    console.error(outcome.message)
    process.exitCode = 1
  }
} finally {
  await db.destroy()
}
