/*
 * A stand-in platform of a journey's own, beside the shared one: the journey starts it, kills it hard
 * and starts it again on the same port and data folder, and no other journey talks to it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

export class OwnStandIn {
  private child: ChildProcess | undefined
  private output = ''

  private constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`
  }

  get dbPath(): string {
    return join(this.dataDir, 'platform.db')
  }

  /** A fresh stand-in (passenger simulator off, as the shared one) on a free port and an empty folder. */
  static async create(): Promise<OwnStandIn> {
    const port = await freePort()
    const dataDir = join(ROOT, 'test-results', `e2e-own-data-${port}`)
    rmSync(dataDir, { recursive: true, force: true })
    const standIn = new OwnStandIn(port, dataDir)
    await standIn.start()
    return standIn
  }

  /** Starts the server process itself (no wrapper that a kill would leave running) and waits for it. */
  async start(): Promise<void> {
    this.child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        MODE: 'test',
        PORT: String(this.port),
        DATA_DIR: this.dataDir,
        DB_PATH: this.dbPath,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const keep = (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-4000))
    this.child.stdout?.on('data', keep)
    this.child.stderr?.on('data', keep)
    const deadline = Date.now() + 90_000
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`the own stand-in exited:\n${this.output}`)
      const up = await fetch(`${this.url}/`).then(
        (reply) => reply.ok,
        () => false,
      )
      if (up) return
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    throw new Error(`the own stand-in did not come up:\n${this.output}`)
  }

  /** SIGKILL: no shutdown of its own, as when the machine under it dies. */
  async kill(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGKILL')
    await exited
    this.child = undefined
  }

  async stop(): Promise<void> {
    await this.kill()
    rmSync(this.dataDir, { recursive: true, force: true })
  }
}
