import type { FastifyPluginAsync } from 'fastify'
import type { ApiUrls } from '../../contract/http/paths'

/**
 * The catalogue's calls the stand-in has no route for yet; the catch-alls below answer them. A test
 * holds this list to the routes: a call is either served or listed here, never both.
 */
export const UNBUILT_CALLS: ReadonlyArray<keyof ApiUrls> = []

// Every backend path without its own route, listed or not; the auth hook has already run for these.
const unbuilt: FastifyPluginAsync = async (app) => {
  for (const prefix of ['/Api/*', '/WaiterApi/*', '/imSign/*']) {
    app.all(prefix, async (_request, reply) => reply.fail(404, '该接口暂未开放', 404))
  }
}

export default unbuilt
