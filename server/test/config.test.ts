import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { ConfigError, loadSettings, parseEnvFile } from '../src/config.js'
import { tempDir } from './helpers.js'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')

function envFile(text: string): string {
  const path = join(tempDir(), '.env')
  writeFileSync(path, text)
  return path
}

describe('settings', () => {
  const file = envFile(
    '# comment\nVITE_OSS_ACCESS_KEY_ID=FILEKEYID\nVITE_OSS_ACCESS_KEY_SECRET="file secret"\nVITE_MAP_KEY=filemapkey\n\nBROKEN LINE\n',
  )

  it('takes demo defaults from the repo env file, overridable from the environment', () => {
    expect(loadSettings({}, file)).toMatchObject({
      mode: 'demo',
      ossAccessKeyId: 'FILEKEYID',
      ossAccessKeySecret: 'file secret',
      mapKey: 'filemapkey',
      devApi: true,
    })
    expect(loadSettings({ MODE: 'test', MAP_KEY: 'envkey', DB_PATH: '/tmp/x.db' }, file)).toMatchObject({
      mode: 'test',
      mapKey: 'envkey',
      dbPath: '/tmp/x.db',
    })
  })

  it('matches the values the app is built with', () => {
    const repo = parseEnvFile(readFileSync(join(serverDir, '..', '.env'), 'utf8'))
    const settings = loadSettings({})
    expect(settings.ossAccessKeyId).toBe(repo.VITE_OSS_ACCESS_KEY_ID)
    expect(settings.ossAccessKeySecret).toBe(repo.VITE_OSS_ACCESS_KEY_SECRET)
    expect(settings.mapKey).toBe(repo.VITE_MAP_KEY)
  })

  it('in production ignores the env file and names every missing secret', () => {
    expect(() => loadSettings({ MODE: 'production' }, file)).toThrow(
      new ConfigError(
        'missing settings: OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, MAP_KEY (set them in the environment)',
      ),
    )
    expect(() => loadSettings({ MODE: 'production', OSS_ACCESS_KEY_ID: 'a', MAP_KEY: 'b' }, file)).toThrow(
      'OSS_ACCESS_KEY_SECRET',
    )
    expect(
      loadSettings(
        { MODE: 'production', OSS_ACCESS_KEY_ID: 'a', OSS_ACCESS_KEY_SECRET: 's', MAP_KEY: 'b' },
        file,
      ),
    ).toMatchObject({ mode: 'production', devApi: false })
  })

  it('refuses an unknown mode', () => {
    expect(() => loadSettings({ MODE: 'staging' }, file)).toThrow(ConfigError)
  })

  it('buildServer refuses production without secrets', async () => {
    await expect(buildServer({ env: { MODE: 'production' } })).rejects.toThrow(ConfigError)
  })

  it('the process exits with a clear message in production without secrets', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, MODE: 'production', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('refusing to start: missing settings: OSS_ACCESS_KEY_ID')
  })
})
