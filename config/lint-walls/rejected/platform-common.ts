// linted as app/platform/fixture.ts
import { parseParams } from '../common/common.ts'

export const params = parseParams
