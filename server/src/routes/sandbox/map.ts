import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { nearestCity, pointOf } from '../../domain/cabinet/stores.ts'
import { orFailure } from '../plain-answers.ts'

const text = Type.Optional(Type.String({ maxLength: 128 }))

/** The service's answer: `status` 0 with the result, anything else an error told in `message`. */
const Geocoded = Type.Object({
  status: Type.Integer(),
  message: Type.Optional(Type.String()),
  result: Type.Optional(
    Type.Object({
      location: Type.Object({ lng: Type.Number(), lat: Type.Number() }),
      addressComponent: Type.Object({ country: Type.String(), city: Type.String() }),
    }),
  ),
})

/**
 * Stand-in for the map service's reverse geocoding (version 3): the seeded city
 * nearest to the point, in the form the service answers.
 */
export async function mapSandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/sandbox/map/reverse_geocoding/v3/',
    {
      schema: {
        querystring: Type.Object({ ak: text, output: text, coordtype: text, location: text, mcode: text }),
        response: { 200: orFailure(Geocoded) },
      },
    },
    async (request) => {
      const { ak, location = '' } = request.query
      if (!ak) return { status: 101, message: 'AK参数不存在' }
      const [lat, lng] = location.split(',')
      const point = pointOf(lat, lng)
      if (!point) return { status: 2, message: 'Parameter Invalid' }
      const city = await nearestCity(app.db, point)
      if (!city) return { status: 1, message: 'Internal Service Error' }
      return {
        status: 0,
        result: {
          location: { lng: point.longitude, lat: point.latitude },
          addressComponent: { country: '中国', city },
        },
      }
    },
  )
}
