// linted as server/src/domain/payments/providers/fixture.ts
import { ok } from '../../../plugins/envelope.ts'

export const answer = ok
