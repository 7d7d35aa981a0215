/*
 * Checks that the text shown at start gives the address, the demo login and the debug command in a
 * few lines, and keeps a configured password out.
 */
import { describe, expect, it } from 'vitest'
import { banner } from '../src/banner.js'
import { loadSettings } from '../src/config.js'

describe('the start banner', () => {
  const demo = loadSettings({ MODE: 'demo' })

  it('tells the address, the demo driver and how to see every request', () => {
    const text = banner(demo, 'http://127.0.0.1:8080', 'info')
    expect(text).toContain('http://127.0.0.1:8080')
    expect(text).toContain('account 13800138000, password Jifan2026')
    expect(text).toContain('LOG_LEVEL=debug npm start')
    expect(text.trim().split('\n').length).toBeLessThanOrEqual(8)
  })

  it('never prints a demo password set in the environment', () => {
    // The spread copies the demo settings and changes just the password, so the shared object
    // stays as it was.
    const text = banner({ ...demo, demoPassword: 'Secret-From-Env-1' }, 'http://127.0.0.1:8080', 'info')
    expect(text).not.toContain('Secret-From-Env-1')
    expect(text).toContain('account 13800138000')
  })
})
