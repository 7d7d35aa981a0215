/* The dev panel speaks Chinese: why the simulated car could not set out. */

const TEXTS: readonly [RegExp, string][] = [
  [/set a position/i, '还没有当前位置，请先设置位置'],
  [/destination is not a position/i, '目的地不是有效的位置'],
  [/speed must be above/i, '车速必须大于0'],
  [/no route service/i, '没有可用的路线服务'],
]

export function driveFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  return TEXTS.find(([pattern]) => pattern.test(message))?.[1] ?? '路线规划失败，请稍后再试'
}
