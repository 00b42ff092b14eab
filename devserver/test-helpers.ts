import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { apiUrls } from '../contract/http/paths'
import { buildApp } from './app'
import type { ArticleKind, ContentSet, SeedArticle, SeedLawyer, SeedQuestion } from './content/types'
import { seedContent } from './db/seed-content'
import type { SeededIds } from './db/seed-content'
import { findUserByLoginName, insertUser } from './db/users-repo'
import type { Role } from './db/users-repo'
import { addGroupMember, createGroup } from './im/groups-repo'
import type { GroupType } from './im/groups-repo'
import { postC2C, postGroup } from './im/post'
import { ensureImUser, updateProfile } from './im/profiles-repo'
import { hashPasswordSync } from './security/passwords'
import { issueToken } from './security/tokens'
import type { LogFormat } from './request-log'
import type { Settings } from './settings'

export const TEST_SETTINGS = {
  imAppId: 1400100025,
  imSigningKey: 'test-im-signing-key',
  paymentKey: 'test-payment-key',
  demoPassword: 'tavoren123',
} as const satisfies Partial<Settings>

/**
 * The app on an in-memory database with the minimal data set, and uploads in a fresh temporary folder.
 * With `logStream` the log is on and its lines go there, in `logFormat` (default JSON).
 */
export async function buildTestApp(
  settings: Partial<Settings> = {},
  { logStream, logFormat }: { logStream?: NodeJS.WritableStream; logFormat?: LogFormat } = {},
): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoren-test-'))
  const app = await buildApp({
    db: ':memory:',
    dataDir,
    staticDir: null,
    logger: logStream !== undefined,
    logStream,
    logFormat,
    seed: 'minimal',
    settings: { ...TEST_SETTINGS, ...settings },
  })
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }))
  return app
}

/** A fresh access token for an existing account, written straight into the database. */
export function loginAs(app: FastifyInstance, loginName: string): string {
  const user = findUserByLoginName(app.db, loginName)
  if (!user) throw new Error(`no account ${loginName}`)
  return issueToken(app.db, user.id)
}

export interface TestUser {
  id: number
  loginName: string
  role: Role
}

/** Adds an account; without a password it cannot sign in by password, only through loginAs. */
export function createUser(
  app: FastifyInstance,
  user: { loginName: string; role: Role; password?: string; nickName?: string; roleType?: string },
): TestUser {
  const passwordHash = user.password === undefined ? '!' : hashPasswordSync(user.password)
  const id = insertUser(app.db, { ...user, passwordHash })
  return { id, loginName: user.loginName, role: user.role }
}

/** A POST with form fields, as the app sends them; `token` goes bare into `Authorization`. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string> = {},
  token?: string,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      ...(token === undefined ? {} : { authorization: token }),
    },
    payload: new URLSearchParams(fields).toString(),
  })
}

/** Uploads a tiny PNG as the app does; answers the stored path. */
export async function uploadTestPicture(app: FastifyInstance): Promise<string> {
  const boundary = 'test-b0undary'
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
  const res = await app.inject({
    method: 'POST',
    url: apiUrls.uploadImgUrl,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  return res.body
}

// ---- legal content

/** Noon of a fixed day in local time, so seeded times format to known texts. */
export const CONTENT_NOW = new Date(2025, 4, 20, 12, 0, 0).getTime()

export const seedArticle = (
  kind: ArticleKind,
  daysAgo: number,
  over: Partial<SeedArticle> = {},
): SeedArticle => ({
  kind,
  title: `${kind === 1 ? '案例' : '文章'}${daysAgo}`,
  cover: `cover-${daysAgo}.svg`,
  html: `<p>正文${daysAgo}</p>`,
  daysAgo,
  readNum: 10,
  ...over,
})

export const seedLawyer = (
  name: string,
  fortes: string[] = [],
  over: Partial<SeedLawyer> = {},
): SeedLawyer => ({
  name,
  year: 8,
  fortes,
  number: '13101201810000001',
  readNum: 20,
  synopsis: `${name}的简介`,
  photo: `${name}.svg`,
  ...over,
})

export const seedQuestion = (
  question: string,
  daysAgo: number,
  over: Partial<SeedQuestion> = {},
): SeedQuestion => ({
  question,
  answer: `<p>${question}的回答</p>`,
  readNum: 5,
  daysAgo,
  ...over,
})

/** Writes a small content set (empty lists by default) at CONTENT_NOW; answers the new ids. */
export function seedTestContent(app: FastifyInstance, content: Partial<ContentSet>): SeededIds {
  return seedContent(
    app.db,
    { categories: [], articles: [], lawyers: [], questions: [], ...content },
    CONTENT_NOW,
  )
}

// ---- IM service

/** An IM user with a profile, as a first login and a profile change would leave it. */
export function seedImUser(
  app: FastifyInstance,
  userID: string,
  profile: { nick?: string; avatar?: string } = {},
): void {
  ensureImUser(app.db, userID)
  updateProfile(app.db, userID, profile)
}

/** A group of existing IM users; the first member is its owner. */
export function seedImGroup(
  app: FastifyInstance,
  group: { groupID: string; name?: string; members: string[]; type?: GroupType },
): void {
  const [owner, ...others] = group.members
  const now = Date.now()
  createGroup(
    app.db,
    { groupID: group.groupID, name: group.name ?? '', type: group.type ?? 'Work', ownerID: owner! },
    now,
  )
  for (const userID of others) addGroupMember(app.db, group.groupID, userID, 'Member', now)
}

/** Stores text messages straight into a one-to-one thread or a group (`to` = "GROUP" + id), oldest first. */
export function seedImTexts(app: FastifyInstance, from: string, to: string, texts: string[]): void {
  texts.forEach((text, i) => {
    const draft = {
      kind: 'text' as const,
      payload: { text },
      cloudCustomData: '{}',
      clientMsgID: `seed-${from}-${to}-${Date.now()}-${i}-${Math.random()}`,
      time: Date.now(),
    }
    if (to.startsWith('GROUP')) postGroup(app.db, from, to.slice('GROUP'.length), draft)
    else postC2C(app.db, from, to, draft)
  })
}
