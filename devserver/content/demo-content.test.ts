/*
 * Checks the demo data set directly, without a server: how many entries it holds, whether its
 * picture names resolve through pictureSvg, which markup the texts use, and whether ages and
 * lawyer records stay in range. Article bodies and question answers are first joined into one list
 * of name and HTML, so the picture and markup tests treat both alike. Many assertions pass the
 * entry's name as their message, so a failure tells which entry broke.
 */
import { describe, expect, it } from 'vitest'
import { demoContent } from './demo-content'
import { PICTURES_PREFIX, pictureSvg } from './pictures'

const { categories, articles, lawyers, questions } = demoContent
const bodies = [
  ...articles.map((a) => ({ name: a.title, html: a.html })),
  ...questions.map((q) => ({ name: q.question, html: q.answer })),
]
/**
 * An unknown picture name gives undefined, so the size comparison fails and reports that name.
 */
const viewBox = (name: string) => /viewBox="([^"]+)"/.exec(pictureSvg(name) ?? '')?.[1]
/**
 * Matches only when src directly follows the tag name, the form the markup test below demands of
 * images.
 */
const bodyImages = (html: string) => [...html.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1]!)

describe('demo content', () => {
  it('fills the home carousel, both article kinds, the lawyers and the questions', () => {
    expect(categories).toHaveLength(12)
    expect(articles.filter((a) => a.kind === 2)).toHaveLength(18)
    expect(articles.filter((a) => a.kind === 1)).toHaveLength(12)
    expect(lawyers).toHaveLength(8)
    expect(questions).toHaveLength(25)
  })

  it('names only pictures that exist, each of the right size and used once', () => {
    const groups = [
      { names: categories.map((c) => c.icon), box: '0 0 72 72' },
      { names: articles.map((a) => a.cover), box: '0 0 280 280' },
      { names: lawyers.map((l) => l.photo), box: '0 0 400 460' },
    ]
    for (const { names, box } of groups) {
      expect(new Set(names).size).toBe(names.length)
      for (const name of names) expect(viewBox(name), name).toBe(box)
    }
    const inBodies = bodies.flatMap((b) => bodyImages(b.html))
    // Without this, the loop below would pass on an empty list.
    expect(inBodies.length).toBeGreaterThan(0)
    for (const src of inBodies) {
      expect(src.startsWith(PICTURES_PREFIX), src).toBe(true)
      expect(pictureSvg(src.slice(PICTURES_PREFIX.length)), src).toBeDefined()
    }
  })

  it('writes bodies with plain markup only: no scripts, handlers, styles or outside links', () => {
    for (const { name, html } of bodies) {
      // Opening and closing tags both match: `<p class="x">` yields p and ` class="x"`, which
      // fails, while `</p>` yields empty attributes.
      for (const [, tag, attrs] of html.matchAll(/<\/?([a-zA-Z0-9]+)([^>]*)>/g)) {
        expect(['h3', 'p', 'ul', 'li', 'strong', 'img'], name).toContain(tag)
        if (tag === 'img') expect(attrs, name).toMatch(/^ src="[^"]+" alt="[^"]+"$/)
        else expect(attrs, name).toBe('')
      }
      // An ampersand must begin one of the four listed entities, so `&amp;` passes and `&nbsp;`
      // fails.
      expect(html, name).not.toMatch(/script|javascript:|\son\w+=|http|&(?!amp;|lt;|gt;|quot;)/i)
      expect(html.replace(/<[^>]*>/g, ''), name).not.toMatch(/[<>]/)
    }
  })

  it('keeps titles short, dates distinct and lawyer records complete', () => {
    for (const a of articles) expect(a.title.length, a.title).toBeLessThanOrEqual(26)
    const articleDays = articles.map((a) => a.daysAgo)
    expect(new Set(articleDays).size).toBe(articles.length)
    expect(Math.min(...articleDays)).toBe(0)
    expect(Math.max(...articleDays)).toBeLessThanOrEqual(120)
    const questionDays = questions.map((q) => q.daysAgo)
    expect(new Set(questionDays).size).toBe(questions.length)
    expect(Math.max(...questionDays)).toBeLessThanOrEqual(90)

    const categoryNames = categories.map((c) => c.name)
    for (const l of lawyers) {
      // Kept as text, since 17 digits exceed what a JavaScript number holds exactly.
      expect(l.number, l.name).toMatch(/^\d{17}$/)
      expect(l.year).toBeGreaterThanOrEqual(3)
      expect(l.year).toBeLessThanOrEqual(25)
      expect(l.fortes.length).toBeGreaterThanOrEqual(2)
      expect(l.fortes.length).toBeLessThanOrEqual(4)
      // Fortes must equal a category name exactly.
      for (const f of l.fortes) expect(categoryNames).toContain(f)
      expect(l.synopsis.length, l.name).toBeGreaterThanOrEqual(120)
      expect(l.synopsis.length, l.name).toBeLessThanOrEqual(250)
      expect(l.synopsis).not.toMatch(/[<>]/)
    }
  })

  it.each(['工资', '离婚', '租房', '合同'])('lets a search for %s find several questions', (word) => {
    expect(questions.filter((q) => q.question.includes(word)).length).toBeGreaterThan(1)
  })
})
