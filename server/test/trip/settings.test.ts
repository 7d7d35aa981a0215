/*
 * Tests how trip settings are read from environment-style strings: defaults for an empty input,
 * conversion into fen, metres and milliseconds, and a ConfigError for values that do not fit. One
 * case passes the loaded tariff to the fare calculation.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError } from '../../src/config.js'
import { DEFAULT_TRIP_SETTINGS, loadTripSettings } from '../../src/trip/settings.js'
import { fareFen } from '../../src/trip/tariff.js'

describe('trip settings', () => {
  it('defaults to 13 yuan for 3 km, 2.3 per km and 0.5 per minute', () => {
    const { tariff } = loadTripSettings({})
    expect(tariff).toEqual({ startFen: 1300, includedMetres: 3000, perKmFen: 230, perMinuteFen: 50 })
    // 10 km in 25 minutes: 13 + 7 × 2.3 + 25 × 0.5
    expect(fareFen(tariff, 10_000, 25 * 60_000)).toBe(4160)
    expect(loadTripSettings({}).maskedBindingMs).toBe(DEFAULT_TRIP_SETTINGS.maskedBindingMs)
  })

  it('reads amounts in yuan exactly and times in their units', () => {
    // Each unit has its own factor: '10.1' yuan is 1010 fen, '2.5' km is 2500 m, '5' minutes is
    // 300000 ms.
    const s = loadTripSettings({
      TARIFF_START_YUAN: '10.1',
      TARIFF_PER_KM_YUAN: '2.35',
      TARIFF_INCLUDED_KM: '2.5',
      MASKED_BINDING_MINUTES: '5',
      PASSENGER_PAY_DELAY_S: '2',
      FILE_CTX: 'https://files.jifan.test/',
    })
    expect(s.tariff).toMatchObject({ startFen: 1010, perKmFen: 235, includedMetres: 2500 })
    expect(s).toMatchObject({
      maskedBindingMs: 300_000,
      passengerPayDelayMs: 2000,
      fileCtx: 'https://files.jifan.test/',
    })
  })

  it.each([
    ['TARIFF_START_YUAN', '13.005'],
    ['TARIFF_PER_KM_YUAN', '-2'],
    ['MASKED_BINDING_MINUTES', '0'],
    ['MASKED_NUMBER_FIRST', '1710000'],
    ['MASKED_NUMBER_COUNT', 'many'],
    ['PASSENGER_CANCEL_PER_MINUTE', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // Each bad value is given alone, so it must cause the error itself; 13.005 yuan, for one,
    // would be 1300.5 fen.
    expect(() => loadTripSettings({ [name]: value })).toThrow(ConfigError)
  })
})
