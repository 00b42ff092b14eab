import { Emitter } from './platform/emitter'
import type { AppEvents } from './platform'

/** The app-wide event channel; one per process. A failing handler does not starve the others. */
export const AppEventBus = Emitter<Record<string, unknown>> satisfies new () => AppEvents
