import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import type { HandlerTable } from '../routes.js'
import { contentById, contentOfClass } from '../../news/newsInfo.js'

type NewsPath = Extract<EndpointPath, '/f/newtype/newsInfo/getNewsInfo'>

export function newsHandlers({ db }: Services): HandlerTable<NewsPath> {
  return {
    // One item by id, else the class: a list for news and help, the current text for the agreements.
    '/f/newtype/newsInfo/getNewsInfo': ({ query }) => {
      if (query.id !== undefined) return contentById(db, query.id)
      if (query.classType === undefined) return null
      return contentOfClass(db, query.classType)
    },
  }
}
