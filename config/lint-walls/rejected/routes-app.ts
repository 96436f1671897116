// linted as server/src/routes/fixture.ts
import { parseParams } from '../../../app/common/common.ts'

export const params = parseParams
