// linted as server/src/domain/payments/providers/fixture.ts
import type { FastifyInstance } from 'fastify'

export type App = FastifyInstance
