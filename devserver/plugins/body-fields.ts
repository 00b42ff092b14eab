import fp from 'fastify-plugin'
import { isRecord } from '../../contract/records'

// A body that is no record of fields (none, a list, a text, null) counts as one without fields, so a
// route's schema judges its fields as absent rather than refusing the body's shape.
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      if (request.routeOptions.schema?.body && !isRecord(request.body)) request.body = {}
    })
  },
  { name: 'body-fields', fastify: '5.x' },
)
