import type { EndpointPath } from '@jifan/contract'
import type { HandlerTable } from '../routes.js'

type NewsPath = Extract<EndpointPath, '/f/newtype/newsInfo/getNewsInfo'>

export function newsHandlers(): HandlerTable<NewsPath> {
  return {
    // No content is published yet: the app reads null as "nothing to show".
    '/f/newtype/newsInfo/getNewsInfo': () => null,
  }
}
