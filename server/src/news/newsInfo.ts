import { ContentClass, type ContentItem } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDateTime, parseLocalDateTime } from '../localTime.js'

/** Classes answered with the whole list; every other class answers its one current item. */
const LIST_CLASSES = new Set<number>([ContentClass.help, ContentClass.news])

interface NewsRow {
  id: number
  class_type: number
  title: string
  title_short: string
  summary: string
  image_path: string
  created_at: number
}

function item(row: NewsRow): ContentItem {
  return {
    id: row.id,
    classType: row.class_type,
    title: row.title,
    titleShort: row.title_short,
    summary: row.summary,
    imagePath: row.image_path,
    createDate: localDateTime(row.created_at),
  }
}

const ORDER = 'ORDER BY sort, created_at DESC, id DESC'

/** A list class: all its items (possibly none). Another class: its current item, or null. */
export function contentOfClass(db: Db, classType: number): ContentItem[] | ContentItem | null {
  const rows = sql(db, `SELECT * FROM news_info WHERE class_type = ? AND enabled = 1 ${ORDER}`).all(
    classType,
  ) as NewsRow[]
  if (LIST_CLASSES.has(classType)) return rows.map(item)
  return rows[0] ? item(rows[0]) : null
}

export function contentById(db: Db, id: number): ContentItem | null {
  const row = sql(db, 'SELECT * FROM news_info WHERE id = ? AND enabled = 1').get(id) as NewsRow | undefined
  return row ? item(row) : null
}

/** The content store keeps bodies with their special characters as entities. */
export function storedForm(html: string): string {
  return html
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export interface SeedContent {
  classType: number
  title: string
  titleShort?: string
  /** Plain HTML; stored in the entity form. */
  html: string
  imagePath?: string
  /** Local "yyyy-MM-dd HH:mm:ss". */
  createdAt: string
}

/** Stores the items when the store is still empty. */
export function seedNewsInfo(db: Db, list: SeedContent[]): void {
  if (sql(db, 'SELECT COUNT(*) FROM news_info').pluck().get()) return
  const insert = db.prepare(
    `INSERT INTO news_info (class_type, title, title_short, summary, image_path, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    list.forEach((c, i) =>
      insert.run(
        c.classType,
        c.title,
        c.titleShort ?? '',
        storedForm(c.html),
        c.imagePath ?? '',
        i,
        parseLocalDateTime(c.createdAt) ?? 0,
      ),
    )
  })()
}
