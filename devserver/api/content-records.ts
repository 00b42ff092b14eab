import type { ArticleListRow, LawyerRow } from '../db/content-repo'

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** An article as the lists show it. */
export function articleRecord(row: ArticleListRow) {
  return {
    id: row.id,
    img: row.cover,
    title: row.title,
    updateTime: dateText(row.updated_at),
    createTime: dateText(row.created_at),
    type: row.kind,
    readNum: row.read_num,
  }
}

/** A lawyer as the home list shows him. */
export function lawyerRecord(row: LawyerRow) {
  return {
    id: row.id,
    img: row.photo,
    name: row.name,
    year: row.year,
    forte: row.forte,
    readNum: row.read_num,
  }
}
