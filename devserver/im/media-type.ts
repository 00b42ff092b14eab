import { IMAGE_MIME, detectImageType } from '../api/image-type'
import type { UploadKind } from './uploads-repo'

export interface MediaType {
  kind: Exclude<UploadKind, 'file'>
  ext: string
  contentType: string
}

const ascii = (s: string) => Buffer.from(s, 'latin1')
const at = (buf: Buffer, offset: number, s: string) =>
  buf.length >= offset + s.length && buf.subarray(offset, offset + s.length).equals(ascii(s))

const AUDIO_MP4_BRANDS = ['M4A ', 'M4B ', 'M4P ']

/**
 * The media type by the file's own leading bytes; null for anything else (sent as a plain file).
 * `declared` only settles containers that hold either sound or pictures (MP4, WebM).
 */
export function detectMediaType(buf: Buffer, declared: string): MediaType | null {
  const image = detectImageType(buf)
  if (image) return { kind: 'image', ext: image, contentType: IMAGE_MIME[image] }
  const declaredAudio = declared.toLowerCase().startsWith('audio/')
  if (at(buf, 4, 'ftyp')) {
    const brand = buf.subarray(8, 12).toString('latin1')
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', contentType: 'video/quicktime' }
    if (AUDIO_MP4_BRANDS.includes(brand) || declaredAudio)
      return { kind: 'audio', ext: 'm4a', contentType: 'audio/mp4' }
    return { kind: 'video', ext: 'mp4', contentType: 'video/mp4' }
  }
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) {
    return declaredAudio
      ? { kind: 'audio', ext: 'webm', contentType: 'audio/webm' }
      : { kind: 'video', ext: 'webm', contentType: 'video/webm' }
  }
  if (at(buf, 0, 'OggS')) return { kind: 'audio', ext: 'ogg', contentType: 'audio/ogg' }
  if (at(buf, 0, 'RIFF') && at(buf, 8, 'WAVE')) return { kind: 'audio', ext: 'wav', contentType: 'audio/wav' }
  if (at(buf, 0, 'ID3')) return { kind: 'audio', ext: 'mp3', contentType: 'audio/mpeg' }
  // An MPEG audio frame header: 11 sync bits; layer bits 00 mark AAC in ADTS framing instead.
  if (buf.length >= 2 && buf[0] === 0xff && (buf[1]! & 0xe0) === 0xe0) {
    const layer = (buf[1]! >> 1) & 3
    if (layer !== 0) return { kind: 'audio', ext: 'mp3', contentType: 'audio/mpeg' }
    if ((buf[1]! & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac', contentType: 'audio/aac' }
  }
  return null
}
