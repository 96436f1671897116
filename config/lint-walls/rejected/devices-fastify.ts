// linted as server/src/domain/devices/fixture.ts
import type { FastifyRequest } from 'fastify'

export type Call = FastifyRequest
