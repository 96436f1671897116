// Publishes the newest app release for one platform; the home screen's update
// check offers it to every older installation.
//   npm run app-version -- --mobile-type 1 --version 1.1.0 [--all-url <package>] [--wgt-url <package>]
//                          [--des "line one,line two"] [--title <text>] [--force] [--update-type 1|2]
import { parseArgs } from 'node:util'
import { openDataDir } from '../open-database.ts'
import { setAppVersion } from '../domain/information/app-version.ts'
import { settingsFromEnv } from '../settings.ts'

const { values } = parseArgs({
  options: {
    'mobile-type': { type: 'string' },
    version: { type: 'string' },
    'all-url': { type: 'string' },
    'wgt-url': { type: 'string' },
    des: { type: 'string' },
    title: { type: 'string' },
    force: { type: 'boolean', default: false },
    'update-type': { type: 'string' },
  },
})

const mobileType = values['mobile-type']
if ((mobileType !== '1' && mobileType !== '2') || !values.version) {
  console.error('usage: npm run app-version -- --mobile-type 1|2 --version <x.y.z> [--all-url ..] [--des ..] [--force]')
  process.exit(1)
}

const settings = settingsFromEnv()
const db = await openDataDir(settings.dataDir, Date.now(), settings)
await setAppVersion(
  db,
  {
    mobileType,
    updateVersion: values.version,
    allUrl: values['all-url'],
    wgtUrl: values['wgt-url'],
    updateDes: values.des,
    updateTitle: values.title,
    forceType: values.force ? 1 : 0,
    updateType: values['update-type'] === undefined ? undefined : Number(values['update-type']),
  },
  Date.now(),
)
await db.destroy()
console.log(`app version ${values.version} published for ${mobileType === '1' ? 'Android' : 'iOS'}`)
