// linted as server/src/db/fixture.ts
import { ok } from '../plugins/envelope.ts'

export const answer = ok
