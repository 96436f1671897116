// linted as server/src/db/fixture.ts
import { yuan } from '../domain/common/money.ts'

export const toYuan = yuan
