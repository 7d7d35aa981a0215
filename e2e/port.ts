/*
 * The journeys' port: the one asked for in E2E_PORT, or a random one, and in either case one that no
 * other program listens on, so a second run or a running `npm start` is never mistaken for ours.
 */
import { createServer } from 'node:net'

export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

const randomPort = () => 8200 + Math.floor(Math.random() * 700)

export async function journeyPort(asked: string | undefined): Promise<number> {
  if (asked !== undefined && asked !== '') {
    const port = Number(asked)
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`E2E_PORT "${asked}" is not a port`)
    if (!(await portIsFree(port)))
      throw new Error(
        `E2E_PORT ${port} is in use on 127.0.0.1: stop what listens there or choose another port`,
      )
    return port
  }
  for (let tries = 0; tries < 20; tries++) {
    const port = randomPort()
    if (await portIsFree(port)) return port
  }
  throw new Error('no free port found between 8200 and 8899: set E2E_PORT to a free one')
}
