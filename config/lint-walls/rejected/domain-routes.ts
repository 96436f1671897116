// linted as server/src/domain/orders/fixture.ts
import { orderRoutes } from '../../routes/order.ts'

export const routes = orderRoutes
