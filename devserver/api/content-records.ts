import type { ArticleListRow, LawyerRow } from '../db/content-repo'

import { recordTime } from '../../contract/time-text'

/** An article as the lists show it. */
export function articleRecord(row: ArticleListRow) {
  return {
    id: row.id,
    img: row.cover,
    title: row.title,
    updateTime: recordTime(row.updated_at),
    createTime: recordTime(row.created_at),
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
