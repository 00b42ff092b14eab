/*
 * Parses each registered drawing with happy-dom and walks its elements and attributes, then tests
 * the lookup for distinct, repeatable results and unknown names. The cases come from pictureNames,
 * so a newly registered picture is covered without a change here.
 */
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { pictureNames, pictureSvg } from './pictures'

const dom = new Window()

function parse(text: string) {
  const doc = new dom.DOMParser().parseFromString(text, 'image/svg+xml')
  // DOMParser reports malformed XML as a parsererror element instead of throwing.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc.documentElement
}

describe('generated pictures', () => {
  it.each(pictureNames())('%s is a small, self-contained SVG', (name) => {
    const text = pictureSvg(name)!
    expect(text.length).toBeLessThan(6 * 1024)
    const root = parse(text)
    expect(root.tagName).toBe('svg')
    expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/)
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      expect(['script', 'foreignObject', 'image', 'use', 'a', 'style']).not.toContain(el.tagName)
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name).not.toMatch(/^on|href$/i)
        // Paint may only point at a gradient of the picture itself.
        if (attr.value?.includes('url(')) expect(attr.value).toMatch(/^url\(#[\w-]+\)$/)
      }
    }
    // The namespace declaration itself contains http, so it is removed before the search.
    expect(text.replaceAll('xmlns="http://www.w3.org/2000/svg"', '')).not.toMatch(/http|<script|\son\w+=/i)
  })

  it('draws every name differently and the same way each time', () => {
    const names = pictureNames()
    expect(new Set(names).size).toBe(names.length)
    expect(new Set(names.map((n) => pictureSvg(n))).size).toBe(names.length)
    expect(names.every((n) => n.endsWith('.svg'))).toBe(true)
    expect(pictureSvg(names[0]!)).toBe(pictureSvg(names[0]!))
  })

  // A plain object lookup would find constructor and __proto__ as inherited keys; the Map behind
  // pictureSvg does not.
  it.each(['nope.svg', '', 'constructor', '__proto__', 'lawyer-1', '../lawyer-1.svg'])(
    'knows no picture named %j',
    (name) => {
      expect(pictureSvg(name)).toBeUndefined()
    },
  )
})
