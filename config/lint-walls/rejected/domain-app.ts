// linted as server/src/domain/orders/fixture.ts
import { parseParams } from '../../../../app/common/common.ts'

export const params = parseParams
