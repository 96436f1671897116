// linted as app/pages/order/fixture.ts
import { PAY } from '../../../contract/wire.ts'

export const unpaid = PAY.unpaid
