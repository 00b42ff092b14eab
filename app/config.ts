// Build-time settings. Every default points at the origin the app is served from (the devserver).

import { DEFAULT_AVATAR_PATH, IM_FEATURES_PATH } from '../contract/http/paths'
import { IM_SOCKET_PATH } from '../contract/im/codes'
import { PRESET_AVATAR_PATHS } from '../contract/user-center'
import type { IceServer } from './platform'

const env = import.meta.env ?? {}
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name]
  return typeof value === 'string' && value !== '' ? value.replace(/\/$/, '') : fallback
}

/** `VITE_ICE_SERVERS`: a JSON list of ICE servers; anything unreadable gives none (calls then reach only the local network). */
export function readIceServers(text: unknown): IceServer[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const isText = (v: unknown): v is string => typeof v === 'string'
  return value.filter(
    (s): s is IceServer =>
      typeof s === 'object' &&
      s !== null &&
      (isText(s.urls) || (Array.isArray(s.urls) && s.urls.every(isText))) &&
      (s.username === undefined || isText(s.username)) &&
      (s.credential === undefined || isText(s.credential)),
  )
}

/** A comma-separated list of addresses; none given keeps the fallback. */
export function readList(text: unknown, fallback: string[]): string[] {
  if (typeof text !== 'string') return fallback
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  return list.length > 0 ? list : fallback
}

export interface AppConfig {
  /** Backend base URL, no trailing slash; every catalogue path is appended unchanged. */
  baseUrl: string
  /** Prefix of the franchisee promotion link. */
  shareBaseUrl: string
  /** Base address of the online document-preview service. */
  previewBaseUrl: string
  /** Address of the IM service's WebSocket. */
  imUrl: string
  imAppId: number
  wechatAppId: string
  wechatUniversalLink: string
  /** The IM product page shown by "了解更多IM功能". */
  imProductUrl: string
  defaultAvatar: string
  /** The payment provider's confirmation service, which the browser's payment sheet calls. */
  payProviderUrl: string
  /** The preset avatars of the personal profile, in order (`VITE_PRESET_AVATARS`: addresses separated by commas). */
  presetAvatars: string[]
  /** STUN/TURN servers of the calls; none on one machine or a LAN. */
  iceServers: IceServer[]
}

const baseUrl = setting('VITE_BASE_URL', origin)

export const config: AppConfig = {
  baseUrl,
  shareBaseUrl: setting('VITE_SHARE_BASE_URL', baseUrl),
  previewBaseUrl: setting('VITE_PREVIEW_BASE_URL', baseUrl),
  imUrl: setting('VITE_IM_URL', baseUrl.replace(/^http/, 'ws') + IM_SOCKET_PATH),
  imAppId: Number(setting('VITE_IM_APP_ID', '1400100025')),
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', baseUrl + '/wechat/'),
  imProductUrl: setting('VITE_IM_PRODUCT_URL', baseUrl + IM_FEATURES_PATH),
  defaultAvatar: setting('VITE_DEFAULT_AVATAR', baseUrl + DEFAULT_AVATAR_PATH),
  payProviderUrl: setting('VITE_PAY_PROVIDER_URL', baseUrl),
  presetAvatars: readList(
    (env as Record<string, unknown>).VITE_PRESET_AVATARS,
    PRESET_AVATAR_PATHS.map((p) => baseUrl + p),
  ),
  iceServers: readIceServers((env as Record<string, unknown>).VITE_ICE_SERVERS),
}
