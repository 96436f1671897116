// linted as contract/fixture.ts
import type { Settings } from '../server/src/settings.ts'

export type Both = Settings
