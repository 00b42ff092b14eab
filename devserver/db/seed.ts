import type { Database as Db } from 'better-sqlite3'
import { demoContent } from '../content/demo-content'
import { hashPassword } from '../security/passwords'
import type { Settings } from '../settings'
import { privacyPolicy, userAgreement } from './agreement-texts'
import { articlesPage, listLawyers } from './content-repo'
import { stmt } from './db'
import { addFavoriteArticle, addFavoriteLawyer } from './favorites-repo'
import { DEMO_AGENCY_CUSTOMERS, insertAgencyCustomers, seedAgency } from './seed-agency'
import { seedContent } from './seed-content'
import { demoContracts, seedContracts } from './seed-contracts'
import { seedCustomerRecords } from './seed-customer-records'
import { DEMO_CUSTOMER_AVATAR, seedIm } from './seed-im'
import { seedServiceObjects } from './seed-service-objects'
import { SiteKey, setSiteSetting } from './site-settings'
import { findUserByLoginName, insertUser, setCooperation, updateUser } from './users-repo'
import type { NewUser } from './users-repo'

export type SeedKind = 'demo' | 'minimal'

export const DEMO_ACCOUNTS = {
  customer: { loginName: '13800138000', role: 'kh', nickName: '演示客户' },
  support: { loginName: '13900139000', role: 'kf', nickName: '平台客服', roleType: '2' },
  franchisee: { loginName: '13700137000', role: 'kf', nickName: '加盟商小李', roleType: '1' },
} as const satisfies Record<string, Omit<NewUser, 'passwordHash'>>

/** The demo customer's service contract, as the franchisee's member card shows it. */
/** The demo customer's firm, as his company page and the franchisee's member card show it. */
export const DEMO_COMPANY = {
  firmName: '杭州明远贸易有限公司',
  legal: '王明远',
  firmPhone: '0571-88001234',
  naturalPerson: '王明远',
  naturalPhone: '13800138000',
}

export const DEMO_COOPERATION = {
  cooperationDate: '2025-03-01',
  cooperationTime: '1年',
  cooperationMoney: '6800.00',
}

/** The installed release of this build; the data set offers the same one, so no update is due. */
const INSTALLED_VERSION = { name: '1.0.25', code: 26 }

// Hashed before any write, in parallel (scrypt runs on the thread pool), so each data set is written
// in one transaction: a start killed while seeding leaves no half-seeded database behind.
const accountHashes = (settings: Settings) =>
  Promise.all(Object.values(DEMO_ACCOUNTS).map(() => hashPassword(settings.demoPassword)))

/** Settings, agreements and the demo accounts: what every data set needs. */
export async function seedMinimal(db: Db, settings: Settings): Promise<void> {
  const hashes = await accountHashes(settings)
  db.transaction(() => writeMinimal(db, hashes))()
}

function writeMinimal(db: Db, hashes: readonly string[]): void {
  const accounts = Object.values(DEMO_ACCOUNTS)
  setSiteSetting(db, SiteKey.openSwitch, 0)
  setSiteSetting(db, SiteKey.releaseAndroid, {
    downloadUrl: `/release/tavoren-${INSTALLED_VERSION.name}.apk`,
    versionCode: INSTALLED_VERSION.code,
    updateType: 'solicit',
  })
  setSiteSetting(db, SiteKey.releaseIos, {
    downloadUrl: `/release/tavoren-${INSTALLED_VERSION.name}.ipa`,
    versionCode: INSTALLED_VERSION.code,
    updateType: 'solicit',
  })
  setSiteSetting(db, SiteKey.supportLoginName, DEMO_ACCOUNTS.support.loginName)
  const putAgreement = stmt(
    db,
    `INSERT INTO agreements (kind, title, html, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind) DO UPDATE SET title = excluded.title, html = excluded.html, updated_at = excluded.updated_at`,
  )
  putAgreement.run('user', userAgreement.title, userAgreement.html, Date.now())
  putAgreement.run('privacy', privacyPolicy.title, privacyPolicy.html, Date.now())
  accounts.forEach((account, i) => insertUser(db, { ...account, passwordHash: hashes[i]! }))
}

/** The full demo data set that fills every screen. */
export async function seedDemo(db: Db, settings: Settings): Promise<void> {
  const [hashes, agencyHashes] = await Promise.all([
    accountHashes(settings),
    Promise.all(DEMO_AGENCY_CUSTOMERS.map(() => hashPassword(settings.demoPassword))),
  ])
  const now = Date.now()
  db.transaction(() => {
    writeMinimal(db, hashes)
    seedContent(db, demoContent, now)
    seedContracts(db, demoContracts)
    const customerId = findUserByLoginName(db, DEMO_ACCOUNTS.customer.loginName)!.id
    seedDemoFavorites(db, customerId, now)
    // Sex "0" is male, as his picture shows.
    updateUser(db, customerId, { ...DEMO_COMPANY, sex: '0', img: DEMO_CUSTOMER_AVATAR })
    setCooperation(db, customerId, DEMO_COOPERATION)
    const objects = seedServiceObjects(db, customerId, now)
    seedCustomerRecords(db, settings.dataDir, { id: customerId, ...objects }, now)
    insertAgencyCustomers(db, agencyHashes)
    // The support account is also the franchisee who runs an agency (roleType "2").
    seedAgency(db, findUserByLoginName(db, DEMO_ACCOUNTS.support.loginName)!.id, customerId, now)
    seedIm(
      db,
      {
        customer: DEMO_ACCOUNTS.customer.loginName,
        support: DEMO_ACCOUNTS.support.loginName,
        franchisee: DEMO_ACCOUNTS.franchisee.loginName,
      },
      now,
    )
  })()
}

/** Favorites of the demo customer: enough articles that their list has a second page. */
function seedDemoFavorites(db: Db, userId: number, now: number): void {
  // The first of each list is the newest favorite.
  let age = 0
  const at = () => now - ++age * 60_000
  for (const lawyer of listLawyers(db).slice(0, 2)) addFavoriteLawyer(db, userId, lawyer.id, at())
  // Older ones, so the newest articles on the home screen can still be collected.
  const older = [
    ...articlesPage(db, 2, { pageNum: 1, pageSize: 50 }).rows.slice(-12),
    ...articlesPage(db, 1, { pageNum: 1, pageSize: 50 }).rows.slice(-3),
  ]
  for (const article of older) addFavoriteArticle(db, userId, article.id, at())
}

export function seed(kind: SeedKind, db: Db, settings: Settings): Promise<void> {
  return kind === 'demo' ? seedDemo(db, settings) : seedMinimal(db, settings)
}
