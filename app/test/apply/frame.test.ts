/*
 * Checks the screens before and after the application form: recruitment, which pushes the form
 * with a driver kind and phone number, and review status, which leads back to login. Each test
 * opens its screen on a new fake kit, taps, then reads the recorded navigation and the resulting
 * screen stack. The kit is held at file level so that `afterEach` can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { find, open, settle, startFake, tap } from './screen'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

describe('recruitment screen', () => {
  it.each([
    ['成为网约车司机', 1, '上班时间更自由，赚钱更多，接客源更方便'],
    ['出租车车主加入', 2, '在线接单，让您获得更多订单，提升收入'],
  ])('"%s" opens the form of kind %i on top with the number', async (title, driverType, line) => {
    fake = startFake()
    await open(fake, '/pages/login/recruit?userMobile=13766660001')
    const entry = find(fake, `[data-test="recruit-${driverType}"]`)
    expect(entry.querySelector('.van-cell__title span')?.textContent).toBe(title)
    expect(entry.querySelector('.van-cell__label')?.textContent).toBe(line)
    await tap(fake, `[data-test="recruit-${driverType}"]`)
    // The recorded address is relative, as the screen gave it; the route check below shows that it
    // resolves next to the recruitment screen.
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'push',
      url: `register?driverType=${driverType}&userMobile=13766660001`,
    })
    expect(fake.topScreen()?.route).toBe('pages/login/register')
    // Going back proves that the form was pushed on top and did not replace this screen.
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.topScreen()?.route).toBe('pages/login/recruit')
  })

  it('without a number still opens the form, with an empty number', async () => {
    fake = startFake()
    await open(fake, '/pages/login/recruit')
    await tap(fake, '[data-test="recruit-1"]')
    // The missing number travels as an empty value, not as the text 'undefined', which would
    // otherwise land in the phone field.
    expect(fake.topScreen()?.query).toEqual({ driverType: '1', userMobile: '' })
    expect(find<HTMLInputElement>(fake, '[data-test="phoneno"] input').value).toBe('')
  })
})

describe('review-status screen', () => {
  it('"关闭" relaunches on the login screen alone', async () => {
    fake = startFake()
    await open(fake, '/pages/login/underReview')
    expect(find(fake, '[data-test="under-review-text"]').textContent?.trim()).toBe(
      '已提交申请，系统将在七个工作日内已短信的形式通知您审核结果，请耐心等待。。。',
    )
    await tap(fake, '[data-test="close"]')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/login/login' })
    // A stack of one means that going back cannot return to the status screen.
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual(['pages/login/login'])
  })
})
