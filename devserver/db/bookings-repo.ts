/*
 * Stores users' reservations and entrustments and lists them by status, along with the options and
 * types they are chosen from. A booking takes the chosen row whole and copies both its id and its
 * name, so the lists need no join and a later rename leaves earlier bookings as they were. Each
 * list is bound to one user and capped at MAX_LIST_ROWS.
 */
import type { Database as Db } from 'better-sqlite3'
import { MAX_LIST_ROWS, stmt } from './db'

export interface NamedRow {
  id: number
  name: string
}

/**
 * The id breaks ties between equal sort_order values, which keeps the order stable.
 */
export const listReservationOptions = (db: Db): NamedRow[] =>
  stmt(db, 'SELECT id, name FROM reservation_options ORDER BY sort_order, id').all() as NamedRow[]

/**
 * Gives undefined for an unknown id, so a caller must check before building a booking from it.
 */
export const findReservationOption = (db: Db, id: number): NamedRow | undefined =>
  stmt(db, 'SELECT id, name FROM reservation_options WHERE id = ?').get(id) as NamedRow | undefined

export const listEntrustTypes = (db: Db): NamedRow[] =>
  stmt(db, 'SELECT id, name FROM entrust_types ORDER BY sort_order, id').all() as NamedRow[]

export const findEntrustType = (db: Db, id: number): NamedRow | undefined =>
  stmt(db, 'SELECT id, name FROM entrust_types WHERE id = ?').get(id) as NamedRow | undefined

/** 0 pending (waiting), 1 accepted (in hand), 2 done. */
export type BookingStatus = 0 | 1 | 2

export interface NewReservation {
  option: NamedRow
  phone: string
  text: string
  /**
   * Left out, the booking starts as 0, pending.
   */
  status?: BookingStatus
}

export function insertReservation(db: Db, userId: number, r: NewReservation, now = Date.now()): number {
  const info = stmt(
    db,
    `INSERT INTO reservations (user_id, option_id, option_name, phone, text, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, r.option.id, r.option.name, r.phone, r.text, r.status ?? 0, now)
  // better-sqlite3 types the row id as number or bigint; callers get a plain number.
  return Number(info.lastInsertRowid)
}

/**
 * Field names must match the columns selected below, since the cast checks nothing at run time.
 */
export interface ReservationRow {
  id: number
  option_name: string
  text: string
  created_at: number
}

/** The user's newest reservations of one status, newest first. */
export const listReservations = (db: Db, userId: number, status: number): ReservationRow[] =>
  stmt(
    db,
    `SELECT id, option_name, text, created_at FROM reservations WHERE user_id = ? AND status = ?
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(userId, status, MAX_LIST_ROWS) as ReservationRow[]

export interface NewEntrustment {
  type: NamedRow
  place: string
  text: string
  img: string
  /**
   * In hundredths, so a price of 12.50 is passed as 1250.
   */
  priceCents: number
  status?: BookingStatus
}

/**
 * Returns the new row's id; `now` can be passed in to give the row a chosen creation time.
 */
export function insertEntrustment(db: Db, userId: number, e: NewEntrustment, now = Date.now()): number {
  const info = stmt(
    db,
    `INSERT INTO entrustments (user_id, type_id, type_name, place, text, img, price_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, e.type.id, e.type.name, e.place, e.text, e.img, e.priceCents, e.status ?? 0, now)
  return Number(info.lastInsertRowid)
}

/**
 * The stored img is not among the columns the list reads.
 */
export interface EntrustmentRow {
  id: number
  type_name: string
  place: string
  text: string
  price_cents: number
  created_at: number
}

/** The user's newest entrustments of one status, newest first. */
export const listEntrustments = (db: Db, userId: number, status: number): EntrustmentRow[] =>
  stmt(
    db,
    `SELECT id, type_name, place, text, price_cents, created_at FROM entrustments
     WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(userId, status, MAX_LIST_ROWS) as EntrustmentRow[]
