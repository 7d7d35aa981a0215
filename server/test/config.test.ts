/*
 * Checks how settings are put together from the environment and an env file, and when loading them
 * must fail. Most tests call loadSettings with a small env file of their own; calls without a path
 * use the repository's .env. Outside production the file supplies defaults. In production its
 * values are not taken over, yet they still matter, because a secret equal to the file's is
 * refused. The last tests check that the same refusal stops buildServer and the real process.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { ConfigError, loadSettings, parseEnvFile } from '../src/config.js'
import { tempDir } from './helpers.js'

/**
 * Worked out from this module's own place, so the tests do not depend on the directory they are
 * started from.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')

function envFile(text: string): string {
  const path = join(tempDir(), '.env')
  writeFileSync(path, text)
  return path
}

describe('settings', () => {
  // A fresh file per test: the temporary folder goes after each.
  const file = () =>
    envFile(
      '# comment\nVITE_OSS_ACCESS_KEY_ID=FILEKEYID\nVITE_OSS_ACCESS_KEY_SECRET="file secret"\nVITE_MAP_KEY=filemapkey\n\nBROKEN LINE\n',
    )

  it('takes demo defaults from the repo env file, overridable from the environment', () => {
    // The quotes around the secret are dropped, and the comment, the blank line and the line
    // without an equals sign are passed over without an error.
    expect(loadSettings({}, file())).toMatchObject({
      mode: 'demo',
      ossAccessKeyId: 'FILEKEYID',
      ossAccessKeySecret: 'file secret',
      mapKey: 'filemapkey',
      devApi: true,
    })
    // The environment uses MAP_KEY without the file's VITE_ prefix, and its value wins over
    // filemapkey.
    expect(loadSettings({ MODE: 'test', MAP_KEY: 'envkey', DB_PATH: '/tmp/x.db' }, file())).toMatchObject({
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
    // Given an error object, toThrow compares the whole message, so the names and their order are
    // fixed. Three of the four stand in the file and are still reported missing.
    expect(() => loadSettings({ MODE: 'production' }, file())).toThrow(
      new ConfigError(
        'missing settings: OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, MAP_KEY, PUBLIC_CTX (set them in the environment)',
      ),
    )
    expect(() => loadSettings({ MODE: 'production', OSS_ACCESS_KEY_ID: 'a', MAP_KEY: 'b' }, file())).toThrow(
      'OSS_ACCESS_KEY_SECRET',
    )
    // The slash at the end of PUBLIC_CTX is removed, so a path can be appended without doubling
    // it.
    expect(
      loadSettings(
        {
          MODE: 'production',
          OSS_ACCESS_KEY_ID: 'a',
          OSS_ACCESS_KEY_SECRET: 's',
          MAP_KEY: 'b',
          PUBLIC_CTX: 'https://driver.jifan.test/',
        },
        file(),
      ),
    ).toMatchObject({ mode: 'production', devApi: false, publicCtx: 'https://driver.jifan.test' })
  })

  // A complete set that production accepts. Each case below replaces one or two entries, so the
  // refusal must come from those.
  const production = {
    MODE: 'production',
    OSS_ACCESS_KEY_ID: 'prod-key-id',
    OSS_ACCESS_KEY_SECRET: 'prod secret',
    MAP_KEY: 'prodmapkey',
    PUBLIC_CTX: 'https://driver.jifan.test',
  }
  // FILEKEYID and 'file secret' are the values of the env file made above: set in the environment
  // they are not missing, but they match the development ones and are refused. The address rows
  // need an http or https scheme and no query.
  it.each([
    ['the development key id', { OSS_ACCESS_KEY_ID: 'FILEKEYID' }, 'OSS_ACCESS_KEY_ID'],
    ['the development secret', { OSS_ACCESS_KEY_SECRET: 'file secret' }, 'OSS_ACCESS_KEY_SECRET'],
    [
      'the development pair',
      { OSS_ACCESS_KEY_ID: 'FILEKEYID', OSS_ACCESS_KEY_SECRET: 'file secret' },
      'OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET',
    ],
    ['a public address that is no address', { PUBLIC_CTX: 'driver.jifan.test' }, 'PUBLIC_CTX'],
    ['a public address with a query', { PUBLIC_CTX: 'https://driver.jifan.test/?a=1' }, 'PUBLIC_CTX'],
    ['a public address of another scheme', { PUBLIC_CTX: 'ftp://driver.jifan.test' }, 'PUBLIC_CTX'],
  ])('in production refuses %s', (_case, change, named) => {
    // Loaded twice because one check looks for the setting's name in the message and the other for
    // the error's class.
    expect(() => loadSettings({ ...production, ...change }, file())).toThrow(named)
    expect(() => loadSettings({ ...production, ...change }, file())).toThrow(ConfigError)
  })

  it("refuses the repository's own development pair in production", () => {
    const repo = parseEnvFile(readFileSync(join(serverDir, '..', '.env'), 'utf8'))
    expect(() =>
      loadSettings({
        ...production,
        OSS_ACCESS_KEY_ID: repo.VITE_OSS_ACCESS_KEY_ID,
        OSS_ACCESS_KEY_SECRET: repo.VITE_OSS_ACCESS_KEY_SECRET,
      }),
    ).toThrow('development settings in production: OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET')
  })

  it.each([
    ['OSS_ACCESS_KEY_ID', 'VITE_OSS_ACCESS_KEY_ID'],
    ['OSS_ACCESS_KEY_SECRET', 'VITE_OSS_ACCESS_KEY_SECRET'],
    ['MAP_KEY', 'VITE_MAP_KEY'],
  ])("refuses the repository's development %s alone in production", (name, fileName) => {
    const repo = parseEnvFile(readFileSync(join(serverDir, '..', '.env'), 'utf8'))
    // Without this check a missing entry would be turned into the text 'undefined' below and the
    // case would test nothing.
    expect(repo[fileName]).toBeTruthy()
    // The spaces around the value show that padding does not hide a development secret from the
    // comparison.
    expect(() => loadSettings({ ...production, [name]: ` ${repo[fileName]!} ` })).toThrow(
      `development settings in production: ${name} (set your own in the environment)`,
    )
  })

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9123' }, 'http://127.0.0.1:9123'],
    [{ PORT: '9123', HOST: '0.0.0.0' }, 'http://127.0.0.1:9123'],
    [{ PORT: '9123', HOST: '192.168.1.20' }, 'http://192.168.1.20:9123'],
    [{ PUBLIC_CTX: 'http://192.168.1.20:8080/' }, 'http://192.168.1.20:8080'],
  ])('outside production takes the public address %j as %s', (env, expected) => {
    expect(loadSettings(env, file()).publicCtx).toBe(expected)
  })

  it('refuses an unknown mode', () => {
    expect(() => loadSettings({ MODE: 'staging' }, file())).toThrow(ConfigError)
  })

  it('buildServer refuses production without secrets', async () => {
    await expect(buildServer({ env: { MODE: 'production' } })).rejects.toThrow(ConfigError)
  })

  it('the process exits with a clear message in production without secrets', () => {
    // The child gets just these three variables, so secrets set in the tester's own shell cannot
    // let it start. If it did start, the timeout would kill it after 30 seconds and the status
    // would be null instead of 1.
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
