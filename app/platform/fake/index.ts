/*
 * Assembles the in-memory parts into one platform object that a test can pass wherever a Platform
 * is expected, and re-exports most of them for direct use. Each call builds new parts, so recorded
 * calls and scripted answers are not shared between platforms, except for a store the test passes
 * in itself.
 */
import type { Platform, PlatformName } from '../index'
import { MemoryImTokenStorage } from '../im-tokens'
import { FakeAccountCancellation } from './account-cancellation'
import { FakeCalls } from './calls'
import { FakeDocuments } from './documents'
import { FakeHttp } from './http'
import { FakeIm } from './im'
import { FakeMedia } from './media'
import { FakeNetwork } from './network'
import { FakePayment } from './payment'
import { createFakeStore, type FakeStore } from './store'
import { FakeSystem } from './system'
import { FakeUi } from './ui'
import { FakeUpdateDialog } from './update-dialog'

export { FakeAccountCancellation } from './account-cancellation'
export { FakeCalls } from './calls'
export { FakeDocuments } from './documents'
export { FakeHttp, type FakeHandler, type FakeReply } from './http'
export { FakeIm } from './im'
export { FakeMedia } from './media'
export { FakeNetwork } from './network'
export { FakePayment } from './payment'
export { createFakeStore, FakeStore } from './store'
export { FakeSystem } from './system'
export { FakeUi } from './ui'
export { FakeUpdateDialog } from './update-dialog'

/**
 * Narrows the members to their fake classes, so a test reaches the recording and scripting methods
 * without casts.
 */
export interface FakePlatform extends Platform {
  ui: FakeUi
  http: FakeHttp
  network: FakeNetwork
  store: FakeStore
  system: FakeSystem
  updateDialog: FakeUpdateDialog
  im: FakeIm
  calls: FakeCalls
  media: FakeMedia
  pay: FakePayment
  documents: FakeDocuments
  imTokens: MemoryImTokenStorage
  accountCancellation: FakeAccountCancellation
  /** Application ids createIm was called with. */
  imAppIds: number[]
}

export function createFakePlatform(
  options: { platform?: PlatformName; store?: FakeStore } = {},
): FakePlatform {
  // Created up front because both the `im` field and createIm must hand out this same instance;
  // otherwise a test would script one client while the code used another.
  const im = new FakeIm()
  const calls = new FakeCalls()
  const imAppIds: number[] = []
  return {
    ui: new FakeUi(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    store: options.store ?? createFakeStore(),
    system: new FakeSystem(options.platform ?? 'android'),
    updateDialog: new FakeUpdateDialog(),
    im,
    calls,
    media: new FakeMedia(),
    pay: new FakePayment(),
    documents: new FakeDocuments(),
    imAppIds,
    imTokens: new MemoryImTokenStorage(),
    accountCancellation: new FakeAccountCancellation(),
    createIm(imAppID: number) {
      // Repeated calls are all noted, duplicates included, but yield the same client with its
      // state intact.
      imAppIds.push(imAppID)
      return im
    },
    getVideoCalls: () => calls,
  }
}
