import type { Database as Db } from 'better-sqlite3'
import { forgetImUser } from '../im/forget-user'
import { ensureImUser } from '../im/profiles-repo'
import { stmt } from './db'

export type Role = 'kh' | 'kf'

export interface UserRow {
  id: number
  login_name: string
  password_hash: string
  role: Role
  nick_name: string
  img: string
  sex: string
  role_type: string
  firm_name: string
  legal: string
  firm_phone: string
  cooperation_date: string
  natural_person: string
  natural_phone: string
  created_at: number
  cooperation_time: string
  cooperation_money: string
}

/** The account record as the app receives it (`user` of the logins and of the user-info call). */
export interface UserRecord {
  id: number
  loginName: string
  nickName: string
  img: string
  sex: string
  roleType: string
  firmName: string
  legal: string
  firmPhone: string
  cooperationDate: string
  naturalPerson: string
  naturalPhone: string
}

export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    loginName: row.login_name,
    nickName: row.nick_name,
    img: row.img,
    sex: row.sex,
    roleType: row.role_type,
    firmName: row.firm_name,
    legal: row.legal,
    firmPhone: row.firm_phone,
    cooperationDate: row.cooperation_date,
    naturalPerson: row.natural_person,
    naturalPhone: row.natural_phone,
  }
}

export interface NewUser {
  loginName: string
  passwordHash: string
  role: Role
  nickName?: string
  roleType?: string
}

/**
 * Adds the account with its IM account, the only way one comes to be. A number registered again
 * starts a new generation, so nothing of its former owner's signs in to it, and with no IM data of
 * his (left behind where his account was cancelled before cancellations took it along).
 */
export function insertUser(db: Db, user: NewUser): number {
  return db.transaction(() => {
    const info = stmt(
      db,
      `INSERT INTO users (login_name, password_hash, role, nick_name, role_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.loginName, user.passwordHash, user.role, user.nickName ?? '', user.roleType ?? '', Date.now())
    stmt(db, 'UPDATE account_generations SET generation = generation + 1 WHERE login_name = ?').run(
      user.loginName,
    )
    forgetImUser(db, user.loginName)
    ensureImUser(db, user.loginName)
    return Number(info.lastInsertRowid)
  })()
}

/** The generation of the login name's IM access; signatures of another one are refused. */
export function accessGeneration(db: Db, loginName: string): number {
  const value = stmt(db, 'SELECT generation FROM account_generations WHERE login_name = ?')
    .pluck()
    .get(loginName) as number | undefined
  return value ?? 0
}

/** Ends the IM access given so far: signatures issued before stop signing in. */
export function raiseGeneration(db: Db, loginName: string): void {
  stmt(
    db,
    `INSERT INTO account_generations (login_name, generation) VALUES (?, 1)
     ON CONFLICT (login_name) DO UPDATE SET generation = generation + 1`,
  ).run(loginName)
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByLoginName(db: Db, loginName: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE login_name = ?').get(loginName) as UserRow | undefined
}

/** The user-record fields an account may change itself. */
export type UserChange = Partial<
  Pick<
    UserRecord,
    | 'nickName'
    | 'img'
    | 'sex'
    | 'firmName'
    | 'legal'
    | 'firmPhone'
    | 'cooperationDate'
    | 'naturalPerson'
    | 'naturalPhone'
  >
>

/** Sets the fields present in `change`; the others keep their values. */
export function updateUser(db: Db, id: number, change: UserChange): void {
  stmt(
    db,
    `UPDATE users SET
       nick_name = coalesce(?, nick_name),
       img = coalesce(?, img),
       sex = coalesce(?, sex),
       firm_name = coalesce(?, firm_name),
       legal = coalesce(?, legal),
       firm_phone = coalesce(?, firm_phone),
       cooperation_date = coalesce(?, cooperation_date),
       natural_person = coalesce(?, natural_person),
       natural_phone = coalesce(?, natural_phone)
     WHERE id = ?`,
  ).run(
    change.nickName ?? null,
    change.img ?? null,
    change.sex ?? null,
    change.firmName ?? null,
    change.legal ?? null,
    change.firmPhone ?? null,
    change.cooperationDate ?? null,
    change.naturalPerson ?? null,
    change.naturalPhone ?? null,
    id,
  )
}

/** The customer's service contract as the franchisee's member card shows it. */
export function setCooperation(
  db: Db,
  id: number,
  terms: { cooperationDate: string; cooperationTime: string; cooperationMoney: string },
): void {
  stmt(
    db,
    'UPDATE users SET cooperation_date = ?, cooperation_time = ?, cooperation_money = ? WHERE id = ?',
  ).run(terms.cooperationDate, terms.cooperationTime, terms.cooperationMoney, id)
}

export function setPasswordHash(db: Db, id: number, passwordHash: string): void {
  stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id)
}

/** Removes the account; its tokens and other rows go with it (ON DELETE CASCADE). */
export function deleteUser(db: Db, id: number): void {
  stmt(db, 'DELETE FROM users WHERE id = ?').run(id)
}
