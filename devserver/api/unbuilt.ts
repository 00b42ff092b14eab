import type { FastifyPluginAsync } from 'fastify'

// Every backend path without its own route; the auth hook has already run for these.
const unbuilt: FastifyPluginAsync = async (app) => {
  for (const prefix of ['/Api/*', '/WaiterApi/*', '/imSign/*']) {
    app.all(prefix, async (_request, reply) => reply.fail(404, '该接口暂未开放', 404))
  }
}

export default unbuilt
