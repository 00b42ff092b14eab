import { Emitter } from '../emitter'
import type { ImEvent, ImEventName } from '../index'

// Small enough for the start bundle: the lazy IM client needs both before the real one loads.

export const IM_CLIENT_VERSION = '1.0.0'

/** The IM client's events: each handler gets `{ name, data }`. */
export class ImEventEmitter extends Emitter<Record<ImEventName, ImEvent>> {
  override emit(name: ImEventName, data: unknown): void {
    super.emit(name, { name, data })
  }
}
