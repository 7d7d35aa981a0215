import type { NewsItem } from '../records.js'

/** A system message as the message list reads it; `map.isRead` is 0 unread, 1 read. */
export interface Message {
  id: number
  msgTitle: string
  /** Plain text. */
  msgContent: string
  /** Local "yyyy-MM-dd HH:mm:ss". */
  sendTime: string
  map: { isRead: 0 | 1 }
}

/** A page of messages with the number of messages in all pages. */
export interface MessagePage {
  total: number
  rows: Message[]
}

/** Content classes of the content call. */
export const ContentClass = {
  help: 1000,
  news: 2100,
  userAgreement: 3000,
  privacyPolicy: 4000,
} as const

/** A news, help or agreement item; `summary` is HTML with its special characters kept as entities. */
export interface ContentItem extends NewsItem {
  id: number
  classType: number
  title: string
  titleShort: string
  summary: string
  /** Picture path below the server's file address; empty when the item has none. */
  imagePath: string
  /** Local "yyyy-MM-dd HH:mm:ss". */
  createDate: string
}

/** A carpool trip a driver published: where from and where to, for passengers to be matched with. */
export interface TravelOrder {
  id: number
  startAddress: string
  endAddress: string
  startShortTitle: string
  endShortTitle: string
  /** Position text. */
  startLatlng: string
  endLatlng: string
  startAreaId: string
  endAreaId: string
  /** Local "yyyy-MM-dd HH:mm:ss". */
  createDate: string
}
