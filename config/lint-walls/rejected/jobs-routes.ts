// linted as server/src/jobs/fixture.ts
import { orderRoutes } from '../routes/order.ts'

export const routes = orderRoutes
