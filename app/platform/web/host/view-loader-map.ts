/*
 * Rekeys lazy view imports from file path to route without calling them; if two files share a
 * route, the later wins.
 */
import { routeOfFile } from '../../../app-host'
import type { ViewModule } from './view-loaders'

export type ViewLoaders = Map<string, () => Promise<ViewModule>>

export function loadersOf(modules: Record<string, () => Promise<ViewModule>>): ViewLoaders {
  const loaders: ViewLoaders = new Map()
  for (const [file, load] of Object.entries(modules)) loaders.set(routeOfFile(file), load)
  return loaders
}
