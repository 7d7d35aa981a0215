/*
 * Checks the rest rule as plain calculation, with no server or clock: the moment of the question
 * is an argument. Each case turns served spans and an optional credit into a timeline, then asks
 * that timeline for its status at one minute. The table is written in minutes and converted to
 * milliseconds on the way in and in the expected result.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_REST_FIGURES as F,
  RestPhase,
  restRefusalText,
  restStatus,
  restTimeline,
  type ServedSpan,
  type ServiceCredit,
} from '../../src/insight/restRule.js'

const MIN = 60_000
/**
 * An end of null stands for service still under way, and must stay null rather than become 0.
 */
const span = (start: number, end: number | null): ServedSpan => ({
  start: start * MIN,
  end: end === null ? null : end * MIN,
})
const { none, reminder, due, resting } = RestPhase

// [case, spans (minutes), credit, asked at (minute), phase, served minutes, rest until (minute)]
const cases: [string, ServedSpan[], ServiceCredit | null, number, number, number, number | null][] = [
  ['four hours in one go rest at once', [span(0, 240)], null, 240, resting, 0, 260],
  ['the rest lasts its 20 minutes', [span(0, 240)], null, 259, resting, 0, 260],
  ['offers come again when it is over', [span(0, 240)], null, 260, none, 0, null],
  [
    'a break under 20 minutes does not start over',
    [span(0, 120), span(130, 250)],
    null,
    250,
    resting,
    0,
    270,
  ],
  ['a break of 20 minutes starts over', [span(0, 120), span(140, 260)], null, 260, none, 120, null],
  ['the reminder 30 minutes before the limit', [span(0, 215)], null, 215, reminder, 215, null],
  ['a break ends the reminder', [span(0, 215)], null, 236, none, 0, null],
  ['a trip running over the limit goes on', [span(0, 200), span(205, null)], null, 250, due, 245, null],
  ['and the rest starts when it ends', [span(0, 200), span(205, 270)], null, 271, resting, 0, 290],
  ['overlapping seats count once', [span(0, 150), span(100, 245)], null, 245, resting, 0, 265],
  [
    'a credit adds to what comes next',
    [span(5, 15)],
    { servedMs: 230 * MIN, endedAt: 0 },
    16,
    resting,
    0,
    35,
  ],
  ['a credit replaces what came before', [span(-300, -60)], { servedMs: 0, endedAt: 0 }, 1, none, 0, null],
  ['a credit at the limit rests from its end', [], { servedMs: 240 * MIN, endedAt: 0 }, 19, resting, 0, 20],
  ['time under way counts up to the question', [span(0, null)], null, 100, none, 100, null],
]

describe('rest rule timeline', () => {
  it.each(cases)('%s', (_case, spans, credit, at, phase, served, until) => {
    // Example: spans 0–120 and 130–250 have a gap of 10, too short to start over, so 120 + 120
    // reaches 240 at minute 250 and the rest runs to 270. With a credit of 230 ended at 0, the
    // span 5–15 brings the sum to 240 at minute 15, hence a rest until 35.
    const status = restStatus(restTimeline(spans, credit, F), F, at * MIN)
    expect(status).toEqual({
      phase,
      servedMs: served * MIN,
      restUntil: until === null ? null : until * MIN,
    })
  })

  it('reads the refusal from the figures', () => {
    expect(restRefusalText(F)).toBe('您已连续服务4小时，请休息20分钟后再接单')
    // 210 minutes read as 3.5 hours, so the text must keep a half hour and not round it.
    expect(restRefusalText({ ...F, servedLimitMs: 210 * MIN, restMs: 15 * MIN })).toBe(
      '您已连续服务3.5小时，请休息15分钟后再接单',
    )
  })
})
