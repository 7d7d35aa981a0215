/*
 * Follows a driver application from phone verification through submission, review and correction
 * to an account that can sign in. A right SMS code earns a cookie, called the proof here, and the
 * later application calls are served only with the proof of the number concerned. The helpers
 * therefore run in a fixed order: verify a number, apply with its proof, then decide through the
 * dev review route. Tests read the driver_application and driver tables directly to confirm what a
 * call stored or left alone. A fake clock controls the age of proofs and the gap between two code
 * requests.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { AuditState } from '@jifan/contract'
import {
  call,
  DEMO,
  fakeClock,
  logCollector,
  login,
  startServer,
  tempDir,
  USER,
  type Envelope,
} from './helpers.js'

const DRIVER = '/f/rud/driver'
const NEW_MOBILE = '13712345678'
const OTHER_MOBILE = '13787654321'
const PASSWORD = 'Apply2026x'
const MINUTE = 60_000

/**
 * The name goes into the address, so each photo field gets a different value and one stored under
 * the wrong field would show.
 */
const PHOTO = (name: string) => `http://127.0.0.1/uniapp/jifan/idCardPhoto/2036-1-28/1700000000000${name}.png`

/** Everything the application form sends for a ride-hailing driver. */
function form(overrides: Record<string, string> = {}): Record<string, string> {
  // verifyCode is empty because the code was already spent in the lookup; the cookie now stands
  // for the verified number. The overrides are spread last, so a test can replace a field or add
  // one, such as superviseCard.
  return {
    verifyCode: '',
    password: PASSWORD,
    confirmPassword: PASSWORD,
    idCardNum: '110105199001011234',
    idCard1: PHOTO('1'),
    idCard2: PHOTO('2'),
    youCardImg: PHOTO('3'),
    driverRealImg: PHOTO('4'),
    phoneno: NEW_MOBILE,
    areaId: '110105',
    realName: '赵师傅',
    idCardDate: '2035-6-30',
    firstDriver: '2012-3-7',
    driverPhoto: PHOTO('5'),
    carDrivingPhoto: PHOTO('6'),
    peopleCar: PHOTO('7'),
    operationDriver: PHOTO('8'),
    carNumber: '京A12345',
    carHave: '赵师傅',
    carBrand: '丰田',
    carModel: '卡罗拉',
    carVinNumber: 'LVGBE40K38G123456',
    carColor: '白色',
    operationCar: '110000123456',
    passengers: '4',
    carRegister: '2020-5-1',
    driverType: '1',
    phoneMAC: '',
    phoneIMEI: '',
    osVersion: '',
    phoneModel: '-',
    bankName: '支付宝',
    bankAccountName: '赵师傅',
    bankAccount: '13712345678',
    ...overrides,
  }
}

/**
 * Verifies a number as the phone verification screen does. Answers the lookup's reply and `proof`,
 * the cookie header a browser would send back with the later application calls.
 */
async function verify(app: FastifyInstance, mobile: string, typed?: string) {
  const sent = await call(app, '/f/rud/sms/getVerifyCode', { mobile, type: '2' })
  expect(sent.success).toBe(true)
  // The outbox holds the messages the server sent, so the test can read the real code. If nothing
  // was sent to the number, this throws and the test fails here.
  const code = app.services.smsOutbox!.lastFor(mobile)!.code
  const res = await app.inject({
    method: 'GET',
    url: `${DRIVER}/getDriverApplyData`,
    query: { phone: mobile, verifyCode: typed ?? code },
  })
  // The header may be absent, one string or a list of strings; the first cookie is taken.
  const setCookie = res.headers['set-cookie']
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie
  // Only the part before the first semicolon goes back to a server: "name=value; HttpOnly;
  // Path=..." becomes "name=value". Without a cookie the proof is an empty string, which withProof
  // reads as no proof.
  const proof = first ? first.split(';')[0]! : ''
  // A refused lookup is not an error here. The caller gets the whole reply and has to check
  // success itself.
  return { ...(res.json() as Envelope), setCookie: first ?? '', proof }
}

/** A call carrying the given cookie header (none when empty). */
function withProof(
  app: FastifyInstance,
  proof: string,
  path: string,
  query: Record<string, string | number>,
  headers: Record<string, string> = {},
) {
  return call(app, path, query, proof ? { ...headers, cookie: proof } : headers)
}

/**
 * Decides the application of a number through the dev route. It returns the HTTP status with the
 * body, because a refused review is told by its status, such as 409, and an absent reason is left
 * out of the payload altogether.
 */
async function review(app: FastifyInstance, mobile: string, result: string, reason?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/dev/applications/review',
    payload: { mobile, result, ...(reason ? { reason } : {}) },
  })
  return { status: res.statusCode, body: res.json() as { auditState?: number; error?: string } }
}

/**
 * Returns the reply without asserting success, since several tests expect this sign-in to fail.
 */
async function loginWith(app: FastifyInstance, mobile: string, password: string) {
  return call(app, `${USER}/login`, { loginName: mobile, password, userType: '2', position: ',' })
}

async function setUp() {
  const clock = fakeClock()
  const app = await startServer({ now: clock })
  return { app, clock }
}

describe('phone verification', () => {
  it('a wrong code is refused with its reason and verifies nothing', async () => {
    const { app } = await setUp()
    await call(app, '/f/rud/sms/getVerifyCode', { mobile: NEW_MOBILE, type: '2' })
    const code = app.services.smsOutbox!.lastFor(NEW_MOBILE)!.code
    // The real code could happen to be 000000, so the wrong one switches to 000001 in that case
    // and is certain to differ.
    const wrong = code === '000000' ? '000001' : '000000'
    const lookup = await call(app, `${DRIVER}/getDriverApplyData`, { phone: NEW_MOBILE, verifyCode: wrong })
    expect(lookup).toMatchObject({ success: false, msg: '验证码错误' })
    // After the failed lookup the number has no proof, so even a complete form is refused with
    // 403.
    expect(await call(app, `${DRIVER}/driverApply`, form())).toMatchObject({ success: false, code: 403 })
  })

  it('a number that already signs in is told so, but only with its right code', async () => {
    const { app } = await setUp()
    await call(app, '/f/rud/sms/getVerifyCode', { mobile: DEMO.mobile, type: '2' })
    const code = app.services.smsOutbox!.lastFor(DEMO.mobile)!.code
    const lookup = (verifyCode: string) =>
      call(app, `${DRIVER}/getDriverApplyData`, { phone: DEMO.mobile, verifyCode })
    // The wrong code comes first and gets the plain code error, so a stranger does not learn that
    // the number is registered. The right code still works afterwards, which shows that one wrong
    // try does not spend it.
    expect(await lookup(code === '000000' ? '000001' : '000000')).toMatchObject({
      success: false,
      msg: '验证码错误',
    })
    expect(await lookup(code)).toMatchObject({ success: false, msg: '该手机号已注册，请直接登录' })
  })

  it('a right code answers no application for a new number and spends the code', async () => {
    const { app } = await setUp()
    const lookup = await verify(app, NEW_MOBILE)
    expect(lookup).toMatchObject({ success: true, data: { driverApply: null } })
    const code = app.services.smsOutbox!.lastFor(NEW_MOBILE)!.code
    // No new message was sent in between, so this is the same code as before; it fails because the
    // first lookup used it up.
    const again = await call(app, `${DRIVER}/getDriverApplyData`, { phone: NEW_MOBILE, verifyCode: code })
    expect(again.success).toBe(false)
  })
})

describe('the proof of a verified number', () => {
  it('is an HttpOnly, same-site cookie for the application calls, valid 30 minutes', async () => {
    const { app } = await setUp()
    const { setCookie, data } = await verify(app, NEW_MOBILE)
    expect(data).toEqual({ driverApply: null })
    // HttpOnly keeps the cookie from page scripts and SameSite=Strict keeps it off cross-site
    // requests. The Max-Age is in seconds: 30 x 60 = 1800. The path limits the cookie to the
    // driver application calls.
    expect(setCookie).toMatch(/; HttpOnly/)
    expect(setCookie).toMatch(/; SameSite=Strict/)
    expect(setCookie).toMatch(/; Max-Age=1800/)
    expect(setCookie).toMatch(/; Path=\/f\/rud\/driver/)
    // The cookie is a random proof, not the number.
    expect(setCookie).not.toContain(NEW_MOBILE)
  })

  it('is not given for a wrong code', async () => {
    const { app } = await setUp()
    await call(app, '/f/rud/sms/getVerifyCode', { mobile: NEW_MOBILE, type: '2' })
    const code = app.services.smsOutbox!.lastFor(NEW_MOBILE)!.code
    const res = await app.inject({
      method: 'GET',
      url: `${DRIVER}/getDriverApplyData`,
      query: { phone: NEW_MOBILE, verifyCode: code === '000000' ? '000001' : '000000' },
    })
    expect(res.json()).toMatchObject({ success: false, msg: '验证码错误' })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  // What a case may present: a proof for the applicant's number, a proof for a different number,
  // and the login token of an existing driver.
  type Proofs = { own: string; other: string; driverToken: string }
  // Shared by the read and the update tests below. Each case holds a function rather than a value,
  // because the proofs exist only once the test's own server has issued them. The last element
  // says whether the call should be served.
  const APPLY_CASES: [string, (p: Proofs) => { proof: string; headers?: Record<string, string> }, boolean][] =
    [
      ['its own proof', (p) => ({ proof: p.own }), true],
      ['no proof', () => ({ proof: '' }), false],
      ["another number's proof", (p) => ({ proof: p.other }), false],
      ['a made-up proof', () => ({ proof: `jifanApplyProof=${'x'.repeat(43)}` }), false],
      [
        'a signed-in driver without a proof',
        (p) => ({ proof: '', headers: { token: p.driverToken } }),
        false,
      ],
    ]

  // Brings one application to a failed first review, the state in which a correction is allowed,
  // and then collects the proofs. Without that review even the rightful applicant's update would
  // be refused, and the cases could not be told apart.
  async function applied(app: FastifyInstance, clock: ReturnType<typeof fakeClock>) {
    const own = (await verify(app, NEW_MOBILE)).proof
    expect(await withProof(app, own, `${DRIVER}/driverApply`, form())).toMatchObject({ success: true })
    await review(app, NEW_MOBILE, 'failFirstReview', '照片不清晰')
    const { id } = app.services.db.prepare('SELECT id FROM driver_application').get() as { id: number }
    // Puts a minute between the two code requests for the same number.
    clock.advance(MINUTE)
    // The number is verified anew, so the proof used by the cases is this later one and not the
    // one the application was submitted with.
    const proofs: Proofs = {
      own: (await verify(app, NEW_MOBILE)).proof,
      other: (await verify(app, OTHER_MOBILE)).proof,
      driverToken: (await login(app)).token,
    }
    return { id, proofs }
  }

  it.each(APPLY_CASES)('getDriverApplyAllData with %s', async (_case, pick, served) => {
    const { app, clock } = await setUp()
    const { id, proofs } = await applied(app, clock)
    const { proof, headers } = pick(proofs)
    const reply = await withProof(app, proof, `${DRIVER}/getDriverApplyAllData`, { applyId: id }, headers)
    if (served) {
      expect(reply).toMatchObject({ success: true, data: { driverApplyRecord: { linkMobile: NEW_MOBILE } } })
    } else {
      // The same refusal as for an id that does not exist, and nothing of the application.
      const unknown = await withProof(
        app,
        proof,
        `${DRIVER}/getDriverApplyAllData`,
        { applyId: 999 },
        headers,
      )
      // The reply must match the one for the unknown id 999 in every field and carry null data, so
      // a caller cannot find out which ids exist.
      expect(reply).toEqual({ ...unknown, data: null })
      expect(reply).toMatchObject({ success: false, code: 403 })
      // Searching the serialized reply for the applicant's name also catches a leak outside data,
      // for example in the message.
      expect(JSON.stringify(reply)).not.toContain('赵师傅')
    }
  })

  it.each(APPLY_CASES)('driverApplyUpdate with %s', async (_case, pick, accepted) => {
    const { app, clock } = await setUp()
    const { id, proofs } = await applied(app, clock)
    const { proof, headers } = pick(proofs)
    // The application, its driver part and its car part carry the same id in this API, so the one
    // id fills all three fields.
    const ids = { driverApplyId: String(id), driverUserId: String(id), carId: String(id) }
    const reply = await withProof(
      app,
      proof,
      `${DRIVER}/driverApplyUpdate`,
      {
        ...form({ bankAccount: '6222000011112222', password: 'Taken2026x', confirmPassword: 'Taken2026x' }),
        ...ids,
      },
      headers,
    )
    // Reads the row itself, since a refusal in the reply does not prove that nothing was written.
    const stored = app.services.db.prepare('SELECT bank_account, audit_state FROM driver_application').get()
    if (accepted) {
      expect(reply).toMatchObject({ success: true })
      expect(stored).toEqual({
        bank_account: '6222000011112222',
        audit_state: AuditState.correctionUnderReview,
      })
    } else {
      expect(reply).toMatchObject({ success: false, code: 403 })
      // The form's bank account has the same digits as the mobile number, so NEW_MOBILE here means
      // the account is still the first one and not 6222000011112222.
      expect(stored).toEqual({ bank_account: NEW_MOBILE, audit_state: AuditState.firstReviewFailed })
    }
  })

  // Each case gets the running server and its clock and returns the cookie header to apply with,
  // so it can let time pass between verifying and applying.
  it.each<[string, (app: FastifyInstance, clock: ReturnType<typeof fakeClock>) => Promise<string>, boolean]>([
    ['its own proof', async (app) => (await verify(app, NEW_MOBILE)).proof, true],
    [
      'no proof',
      async (app) => {
        // The number really is verified here, but the proof is withheld. The refusal shows that
        // the server wants the cookie itself and does not go by the number in the form.
        await verify(app, NEW_MOBILE)
        return ''
      },
      false,
    ],
    ["another number's proof", async (app) => (await verify(app, OTHER_MOBILE)).proof, false],
    [
      'a proof 30 minutes old',
      async (app, clock) => {
        const { proof } = await verify(app, NEW_MOBILE)
        // At exactly 30 x 60,000 = 1,800,000 ms the proof is refused, and the next case passes
        // with 1,799,999 ms, so it holds only while its age is below 30 minutes.
        clock.advance(30 * MINUTE)
        return proof
      },
      false,
    ],
    [
      'a proof just under 30 minutes old',
      async (app, clock) => {
        const { proof } = await verify(app, NEW_MOBILE)
        clock.advance(30 * MINUTE - 1)
        return proof
      },
      true,
    ],
  ])('driverApply with %s', async (_case, prove, accepted) => {
    const { app, clock } = await setUp()
    const proof = await prove(app, clock)
    const reply = await withProof(app, proof, `${DRIVER}/driverApply`, form())
    // A refused call must also leave the table empty, which the reply alone would not show.
    const count = app.services.db.prepare('SELECT COUNT(*) AS n FROM driver_application').get()
    if (accepted) {
      expect(reply).toMatchObject({ success: true })
      expect(count).toEqual({ n: 1 })
    } else {
      expect(reply).toMatchObject({ success: false, code: 403 })
      expect(count).toEqual({ n: 0 })
    }
  })

  it('survives a restart of the server', async () => {
    // Both servers open the same database file, so the proof has to be stored there; one kept in
    // memory would be lost with the first server. The shared clock keeps the proof from ageing
    // across the restart.
    const dbPath = `${tempDir()}/apply.db`
    const clock = fakeClock()
    const first = await startServer({ now: clock, dbPath })
    const { proof } = await verify(first, NEW_MOBILE)
    // The first server is closed before the second opens the file, which makes this a restart and
    // not two servers side by side.
    await first.close()
    const second = await startServer({ now: clock, dbPath })
    expect(await withProof(second, proof, `${DRIVER}/driverApply`, form())).toMatchObject({ success: true })
  })
})

describe('an application from submission to account', () => {
  it('is reviewed, corrected, approved, and its account signs in with the chosen password', async () => {
    let proof = ''
    const { app, clock } = await setUp()
    const db = app.services.db
    proof = (await verify(app, NEW_MOBILE)).proof
    expect(await withProof(app, proof, `${DRIVER}/driverApply`, form())).toMatchObject({ success: true })
    const stored = db.prepare('SELECT * FROM driver_application').get() as Record<string, unknown>
    expect(stored).toMatchObject({ audit_state: AuditState.underReview, apply_type: 1, id_card1: PHOTO('1') })
    // The whole row is serialized, so the plain password would be found in whichever column it
    // ended up.
    expect(JSON.stringify(stored)).not.toContain(PASSWORD)
    expect(String(stored.password_hash)).toMatch(/^scrypt\$/)
    // A second application for the number is refused.
    expect(await withProof(app, proof, `${DRIVER}/driverApply`, form())).toMatchObject({
      success: false,
      msg: '该手机号已提交过注册申请',
    })

    // The reason given here is the text the applicant later gets back as auditReason from the
    // lookup.
    expect((await review(app, NEW_MOBILE, 'failFirstReview', '驾驶证照片不清晰')).body.auditState).toBe(30003)
    clock.advance(MINUTE)
    // The number is verified a second time, as an applicant returning later would do. This lookup
    // now finds the application, and its fresh proof replaces the earlier one for the calls that
    // follow.
    const lookup = await verify(app, NEW_MOBILE)
    proof = lookup.proof
    const status = (lookup.data as { driverApply: { id: number; auditState: number; applyType: number } })
      .driverApply
    expect(status).toMatchObject({ auditState: 30003, applyType: 1, auditReason: '驾驶证照片不清晰' })

    const all = await withProof(app, proof, `${DRIVER}/getDriverApplyAllData`, { applyId: status.id })
    expect(all.success).toBe(true)
    // The reply is grouped and named differently from the form: realName comes back as linkMan,
    // phoneno as linkMobile, driverPhoto as driverImg and passengers as passengerSeatsCount. The
    // area id 110105 is joined by its full name.
    expect(all.data).toMatchObject({
      driverApplyRecord: {
        id: status.id,
        linkMan: '赵师傅',
        linkMobile: NEW_MOBILE,
        additionalField: '',
        area: { id: '110105', name: '北京市 北京市 朝阳区' },
        idCardImg1: PHOTO('1'),
        bankName: '支付宝',
      },
      carInfo: {
        id: status.id,
        carPlateNumber: '京A12345',
        carRegDate: '2020-5-1',
        passengerSeatsCount: '4',
      },
      driverInfo: { id: status.id, driverImg: PHOTO('5'), driverLicenseRegDate: '2012-3-7' },
    })
    // Neither the password nor its stored hash may reach the applicant's browser.
    expect(JSON.stringify(all.data)).not.toMatch(/scrypt|Apply2026/)

    // The correction sends no password: the stored one stays.
    const ids = {
      driverApplyId: String(status.id),
      driverUserId: String(status.id),
      carId: String(status.id),
    }
    // Only the driver photo differs from the first submission, from PHOTO('5') to PHOTO('9'), so
    // the row shows that the correction was written. That the empty password left the old one in
    // place shows at the sign-in after approval.
    const corrected = await withProof(app, proof, `${DRIVER}/driverApplyUpdate`, {
      ...form({ password: '', confirmPassword: '', driverPhoto: PHOTO('9') }),
      ...ids,
    })
    expect(corrected).toMatchObject({ success: true })
    expect(db.prepare('SELECT audit_state, driver_photo FROM driver_application').get()).toEqual({
      audit_state: AuditState.correctionUnderReview,
      driver_photo: PHOTO('9'),
    })
    // Only a failed first review may be corrected.
    expect(await withProof(app, proof, `${DRIVER}/driverApplyUpdate`, { ...form(), ...ids })).toMatchObject({
      success: false,
      msg: '当前申请状态不可修改',
    })

    // The password is right but there is no account until the application is approved, so this
    // sign-in has to fail.
    expect((await loginWith(app, NEW_MOBILE, PASSWORD)).success).toBe(false)
    // Approval after a correction ends in its own state, correctionApproved, not in the 30002 that
    // an approved first submission gets.
    expect((await review(app, NEW_MOBILE, 'approve')).body.auditState).toBe(AuditState.correctionApproved)
    const signedIn = await loginWith(app, NEW_MOBILE, PASSWORD)
    expect(signedIn).toMatchObject({
      success: true,
      data: { mobile: NEW_MOBILE, realName: '赵师傅', isActive: 1 },
    })
    // The new account takes its car, driver type and area from the application, without any
    // further input.
    expect(signedIn.data).toMatchObject({ carPlateNumber: '京A12345', driverType: 1, areaId: '110105' })
    // A decided application takes no further review.
    expect((await review(app, NEW_MOBILE, 'fail')).status).toBe(409)
  })

  it('a correction with a new password replaces the stored one', async () => {
    let proof = ''
    const { app, clock } = await setUp()
    proof = (await verify(app, NEW_MOBILE)).proof
    // Driver type 2 is a taxi driver, whose application may carry a supervise card.
    await withProof(app, proof, `${DRIVER}/driverApply`, form({ driverType: '2', superviseCard: PHOTO('s') }))
    const { id } = app.services.db.prepare('SELECT id, supervise_card FROM driver_application').get() as {
      id: number
    }
    await review(app, NEW_MOBILE, 'failFirstReview', '信息不全')
    clock.advance(MINUTE)
    proof = (await verify(app, NEW_MOBILE)).proof
    // The driver and car ids are empty here and the correction is still accepted, so driverApplyId
    // is enough to find the application.
    const reply = await withProof(app, proof, `${DRIVER}/driverApplyUpdate`, {
      ...form({ password: 'Renewed2027', confirmPassword: 'Renewed2027', driverType: '2' }),
      driverApplyId: String(id),
      driverUserId: '',
      carId: '',
    })
    expect(reply.success).toBe(true)
    await review(app, NEW_MOBILE, 'approve')
    // Both passwords are tried: the old one must stop working, as otherwise the correction would
    // have added a password instead of replacing it.
    expect((await loginWith(app, NEW_MOBILE, PASSWORD)).success).toBe(false)
    expect(await loginWith(app, NEW_MOBILE, 'Renewed2027')).toMatchObject({
      success: true,
      data: { driverType: 2 },
    })
  })

  it.each([
    ['approve', 30002],
    ['failFirstReview', 30003],
    ['fail', 40003],
  ])('review result %s of a first submission gives %i', async (result, state) => {
    let proof = ''
    const { app } = await setUp()
    proof = (await verify(app, NEW_MOBILE)).proof
    await withProof(app, proof, `${DRIVER}/driverApply`, form())
    // The reason is sent with all three results, so approve has to accept one as well.
    expect((await review(app, NEW_MOBILE, result, '不符合要求')).body.auditState).toBe(state)
    // The account is created by the approval itself. Both kinds of failure leave the driver table
    // without a row for this number.
    const accounts = app.services.db
      .prepare('SELECT COUNT(*) AS n FROM driver WHERE mobile = ?')
      .get(NEW_MOBILE)
    expect(accounts).toEqual({ n: result === 'approve' ? 1 : 0 })
  })

  // Each case gives the fields to change in a valid form and the exact message expected. A name of
  // one space counts as empty, and the short password is confirmed identically so that only its
  // length can be at fault.
  it.each<[string, Record<string, string>, string]>([
    ['an empty name', { realName: ' ' }, '请填写真实姓名'],
    ['no service area', { areaId: '' }, '请选择服务区域'],
    ['a short password', { password: 'Ab1', confirmPassword: 'Ab1' }, '登录密码长度应为8~18位'],
    ['different passwords', { confirmPassword: 'Apply2026y' }, '两次输入的登录密码不一致'],
    ['a number that already signs in', { phoneno: DEMO.mobile }, '该手机号已注册，请直接登录'],
  ])('refuses %s with its reason', async (_case, overrides, msg) => {
    let proof = ''
    const { app } = await setUp()
    // The proof is taken for the number the form will send, so the missing proof is not what gets
    // refused. For the registered number the lookup itself answers a failure, but verify does not
    // assert success, and the test goes on to see the same message from driverApply.
    proof = (await verify(app, overrides.phoneno ?? NEW_MOBILE)).proof
    expect(await withProof(app, proof, `${DRIVER}/driverApply`, form(overrides))).toMatchObject({
      success: false,
      msg,
    })
  })

  it('drops a supervise card from a ride-hailing application', async () => {
    let proof = ''
    const { app } = await setUp()
    proof = (await verify(app, NEW_MOBILE)).proof
    // The form's default driver type is 1, ride-hailing. The call succeeds in storing the
    // application but the card is replaced by an empty string, unlike the other fields sent.
    await withProof(app, proof, `${DRIVER}/driverApply`, form({ superviseCard: PHOTO('s') }))
    expect(app.services.db.prepare('SELECT supervise_card FROM driver_application').get()).toEqual({
      supervise_card: '',
    })
  })
})

describe('personal data', () => {
  it('no log line carries the chosen password or the code', async () => {
    const log = logCollector()
    // The level is info so that request lines reach the collector.
    const app = await startServer({ logStream: log.stream, logLevel: 'info' })
    const { proof } = await verify(app, NEW_MOBILE)
    const code = app.services.smsOutbox!.lastFor(NEW_MOBILE)!.code
    expect(await withProof(app, proof, `${DRIVER}/driverApply`, form())).toMatchObject({ success: true })
    // Without this check the two that follow would also pass on an empty log.
    expect(log.text()).toContain('/f/rud/driver/driverApply')
    expect(log.text()).not.toContain(PASSWORD)
    // The code is searched together with its parameter name, so the same digits appearing by
    // chance elsewhere in the log do not fail the test.
    expect(log.text()).not.toContain(`verifyCode=${code}`)
  })
})
