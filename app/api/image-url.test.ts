/*
 * Runs imageUrl over a table of base and path pairs and compares each result with the exact text
 * expected. An accepted path comes back as base and path joined, a refused one as ''.
 */
import { expect, it } from 'vitest'
import { imageUrl } from './image-url'

const cases = [
  {
    name: 'joins base and path with no separator',
    base: 'http://h:8080',
    path: '/files/a.png',
    url: 'http://h:8080/files/a.png',
  },
  {
    name: 'refuses a path without a leading slash (it runs into the host)',
    base: 'http://h:8080',
    path: 'files/a.png',
    url: '',
  },
  {
    name: 'refuses a path that turns the host into user info',
    base: 'http://h:8080',
    path: '@evil.example/a.png',
    url: '',
  },
  {
    name: 'refuses a full address of another host',
    base: 'http://h:8080',
    path: 'http://evil.example/a.png',
    url: '',
  },
  {
    name: 'refuses a protocol-relative path on a relative base',
    base: '',
    path: '//evil.example/a.png',
    url: '',
  },
  {
    name: 'accepts a same-origin path on a relative base',
    base: '',
    path: '/files/a.png',
    url: '/files/a.png',
  },
  { name: 'gives nothing for an empty or missing path', base: 'http://h:8080', path: '', url: '' },
  { name: 'gives nothing for a non-text path', base: 'http://h:8080', path: null, url: '' },
]
it.each(cases)('$name', ({ base, path, url }) => {
  expect(imageUrl(base, path)).toBe(url)
})
