// linted as server/src/plugins/fixture.ts
import { orderRoutes } from '../routes/order.ts'

export const routes = orderRoutes
