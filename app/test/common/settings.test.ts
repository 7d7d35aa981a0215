/*
 * Checks how `readSettings` derives the app's settings from environment values and a page origin.
 * Both are passed in as arguments, so no kit, clock or stored state is involved. The table covers
 * the addresses and their fallbacks; the last test covers values taken over as given and those
 * that stay fixed.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '@/common/settings'

const ORIGIN = 'http://127.0.0.1:8080'

describe('readSettings', () => {
  it.each([
    {
      name: 'empty values point at the page origin',
      env: { VITE_CTX: '', VITE_OOS_URL: '', VITE_IMG_HOST: '' },
      ctx: ORIGIN,
      fileCtx: `${ORIGIN}/`,
      oosUrl: `${ORIGIN}/oss/`,
      imgHost: `${ORIGIN}/`,
    },
    {
      name: 'a configured server loses its trailing slash',
      env: { VITE_CTX: 'https://api.example.test/' },
      ctx: 'https://api.example.test',
      fileCtx: 'https://api.example.test/',
      oosUrl: 'https://api.example.test/oss/',
      imgHost: 'https://api.example.test/',
    },
    {
      name: 'a configured bucket and image host are kept, the bucket ending in a slash',
      env: {
        VITE_CTX: 'https://a.test',
        VITE_OOS_URL: 'https://bucket.test',
        VITE_IMG_HOST: 'https://img.test/',
      },
      ctx: 'https://a.test',
      fileCtx: 'https://a.test/',
      oosUrl: 'https://bucket.test/',
      imgHost: 'https://img.test/',
    },
  ])('$name', ({ env, ctx, fileCtx, oosUrl, imgHost }) => {
    const settings = readSettings(env, ORIGIN)
    expect(settings).toMatchObject({ ctx, fileCtx, oosUrl, imgHost })
  })

  it('takes keys and numbers from the environment and keeps the fixed values', () => {
    const settings = readSettings(
      {
        VITE_OSS_ACCESS_KEY_ID: 'KEYID',
        VITE_OSS_ACCESS_KEY_SECRET: 'SECRET',
        VITE_MAP_KEY: 'mapkey',
        VITE_SERVICE_HOTLINE: '4008008800',
        VITE_SERVICE_PHONE: '010-84001234',
      },
      ORIGIN,
    )
    expect(settings).toMatchObject({
      OSSAccessKeyId: 'KEYID',
      accesskey: 'SECRET',
      mapKey: 'mapkey',
      serviceHotline: '4008008800',
      servicePhone: '010-84001234',
      oosDirectory: 'uniapp',
      timeout: 87600,
      appDisplayName: '霁帆出行司机端',
      brandText: '霁帆出行',
    })
    const download = new URL(settings.appDownloadURL)
    // Names and order of the query parameters are checked, not their values. `new URL` throws if
    // the address is not absolute.
    expect([...download.searchParams.keys()]).toEqual(['pkgname', 'channel', 'fromcase'])
  })
})
