/* Finding the app's requests on the fake net by path, and answering them as the server would. */
import type { FakeKit } from './index'
import type { FakeRequest } from './net'
import { settle } from './settle'

/** Every request to `path`, in order. */
export function requestsTo(fake: FakeKit, path: string): FakeRequest[] {
  return fake.requests.filter((r) => r.path === path)
}

/** The requests to `path` nobody answered yet, in order. */
export function unanswered(fake: FakeKit, path: string): FakeRequest[] {
  return requestsTo(fake, path).filter((r) => !r.settled)
}

/** The latest request to `path`; throws if there is none. */
export function lastRequest(fake: FakeKit, path: string): FakeRequest {
  const found = requestsTo(fake, path).at(-1)
  if (!found) throw new Error(`no request to ${path}`)
  return found
}

/** The latest request to `path` nobody answered yet; throws if there is none. */
export function waiting(fake: FakeKit, path: string): FakeRequest {
  const found = unanswered(fake, path).at(-1)
  if (!found) throw new Error(`no unanswered request to ${path}`)
  return found
}

/** Answers the latest waiting request to `path` and lets the app take it. */
export async function answer(fake: FakeKit, path: string, body: unknown): Promise<void> {
  waiting(fake, path).reply(body)
  await settle(fake)
}

/** Answers every waiting request to `path` (a screen and its pane may read the same thing). */
export async function answerAll(fake: FakeKit, path: string, body: unknown): Promise<void> {
  const open = unanswered(fake, path)
  if (open.length === 0) throw new Error(`no unanswered request to ${path}`)
  for (const request of open) request.reply(body)
  await settle(fake)
}
