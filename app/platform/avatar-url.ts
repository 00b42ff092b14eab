import { imageUrl } from '../api/image-url'

const PLACEHOLDER_ORIGIN = 'http://base.invalid'
const ABSOLUTE = /^https?:\/\//i

// Rows ask for the same base URL's origin again and again; one entry spares the parse.
let lastUrl: string | undefined
let lastOrigin = ''

/** The origin of an address (relative ones against a placeholder); '' when it cannot be parsed. */
export function originOf(url: string): string {
  if (url !== lastUrl) {
    lastUrl = url
    try {
      lastOrigin = new URL(url, PLACEHOLDER_ORIGIN).origin
    } catch {
      lastOrigin = ''
    }
  }
  return lastOrigin
}

/**
 * An avatar's address, in the conversation rows and the message rows alike: a stored path from the
 * base URL, as content pictures are; an absolute http(s) address only when it is on the backend's
 * origin. Anything else gives '' (the fallback).
 */
export function avatarUrl(baseUrl: string, avatar: unknown, baseOrigin = originOf(baseUrl)): string {
  if (typeof avatar !== 'string' || avatar === '') return ''
  if (ABSOLUTE.test(avatar)) {
    if (baseOrigin === '') return ''
    // The common case without parsing: the origin and a slash right after it cannot name another host.
    if (avatar.startsWith(baseOrigin + '/')) return avatar
    return originOf(avatar) === baseOrigin ? avatar : ''
  }
  // "/x…" cannot move the host; only other shapes need the full origin check.
  if (avatar[0] === '/' && avatar[1] !== '/' && avatar[1] !== '\\') return baseUrl + avatar
  return imageUrl(baseUrl, avatar)
}
