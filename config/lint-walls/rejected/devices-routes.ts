// linted as server/src/domain/devices/fixture.ts
import { orderRoutes } from '../../routes/order.ts'

export const routes = orderRoutes
