import type { Component } from 'vue'
import type { PageClass } from '../../host/stack'
import type { PageContext } from '../../../context'
import { loadersOf } from './view-loader-map'

export interface ViewModule {
  default: Component
  Page: PageClass<PageContext>
}

// One lazy chunk per route: each view file carries its controller.
export const viewLoaders = loadersOf(import.meta.glob<ViewModule>('../../../pages/**/*.vue'))
