// linted as server/src/domain/orders/fixture.ts
import type { FastifyInstance } from 'fastify'

export type App = FastifyInstance
