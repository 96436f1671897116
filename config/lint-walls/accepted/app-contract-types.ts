// linted as app/common/fixture.ts
import type { Coupon } from '../../contract/user-center.ts'

export type Coupons = Coupon[]
