// linted as server/src/domain/orders/fixture.ts
import { ok } from '../../plugins/envelope.ts'

export const answer = ok
