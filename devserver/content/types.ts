// The shapes of the demo data set's legal content. Picture fields name a picture of pictures.ts.

export interface SeedCategory {
  name: string
  /** Picture name, e.g. "category-labor.svg". */
  icon: string
}

/** Kind 2 is an article, kind 1 a case. */
export type ArticleKind = 1 | 2

export interface SeedArticle {
  kind: ArticleKind
  title: string
  /** Picture name of the cover. */
  cover: string
  /** Body as HTML markup (paragraphs, headings, lists, strong). */
  html: string
  /** Published this many days before the seed ran; smaller is newer. */
  daysAgo: number
  readNum: number
}

export interface SeedLawyer {
  name: string
  /** Years in practice. */
  year: number
  fortes: string[]
  /** Practice licence number, 17 digits. */
  number: string
  /** People helped / consulted. */
  readNum: number
  /** Introduction, plain text. */
  synopsis: string
  /** Picture name of the photo (portrait, about 4:5). */
  photo: string
}

export interface SeedQuestion {
  question: string
  /** The answer as HTML markup. */
  answer: string
  readNum: number
  daysAgo: number
}

/** The whole content of a data set, in display order. */
export interface ContentSet {
  categories: SeedCategory[]
  articles: SeedArticle[]
  lawyers: SeedLawyer[]
  questions: SeedQuestion[]
}
