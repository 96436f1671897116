// linted as console/screens/fixture.ts
import { parseParams } from '../../app/common/common.ts'

export const params = parseParams
