// linted as console/screens/fixture.ts
import type { Coupon } from '../../contract/user-center.ts'

export type Coupons = Coupon[]
