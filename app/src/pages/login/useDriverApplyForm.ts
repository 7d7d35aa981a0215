/*
 * What the application form and its correction do: photo slots with their upload, the region, date
 * and plate choices, the payout kind, and the submission with its two checks and reply handling.
 */
import { reactive } from 'vue'
import { kit, useScreen } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf, plainGet } from '@/common/urls'
import { PHOTO_FOLDER, uploadPhoto } from '@/common/upload'
import { gainMobileHardwareInfo, getMacAddress } from '@/common/device'
import { dateText, type PickedDate } from '@/components/datePicker'
import type { RegionChoice } from '@/components/RegionPicker.vue'
import {
  PAY_KINDS,
  applicationParams,
  correctionParams,
  emptyForm,
  fillFromStored,
  type DateRow,
  type FormVariant,
  type PhotoSlotName,
} from './applyForm'

const AT = '(pages/login/useDriverApplyForm.ts)'

export const AGREEMENT_PAGE = '/pages/login/agreement'
export const UNDER_REVIEW_PAGE = '/pages/login/underReview'
/** The plate keyboard's text is kept only from this length on. */
export const PLATE_MIN_LENGTH = 7
export const REPLACE_DELAY_MS = 500
export const REFUSAL_DELAY_MS = 500
const SUBMIT_FAILED_MS = 1000

function toast(title: string, duration?: number) {
  kit.ui.toast({ title, icon: 'none', ...(duration === undefined ? {} : { duration }) })
}

/**
 * Each call makes its own form, guard and timer. The variant decides the endpoint, the parameter
 * builder and the query names read on load, and only 'correct' fills the form from a stored
 * application.
 */
export function useDriverApplyForm(variant: FormVariant) {
  const form = reactive(emptyForm())
  // True from the moment the checks pass until the request has failed or been refused; after a
  // success it stays true, so the same application cannot be sent twice while the screen waits to
  // be replaced.
  let submitting = false
  // Set only between a successful reply and either the replacement or the unload. submit reads it
  // to tell a success from a failure, since send returns nothing and catches its own errors.
  let replaceTimer: number | undefined

  // ---------------------------------------------------------------- photos

  async function addPhoto(slot: PhotoSlotName) {
    let path: string | null
    try {
      path = await kit.media.choosePicture({ source: 'any' })
    } catch (error) {
      kit.log.warn('choosing a picture failed:', error, AT)
      return
    }
    // Null means no picture came back, so the slot keeps what it had and no upload starts.
    if (path === null) return
    const address = await uploadPhoto(path, PHOTO_FOLDER)
    if (address !== null) form.photos[slot] = address
  }

  function tapPhoto(slot: PhotoSlotName) {
    // An empty string marks a free slot. A filled one only opens its preview, so exchanging a
    // photo takes removePhoto first and then another tap.
    const address = form.photos[slot]
    if (address === '') void addPhoto(slot)
    else kit.media.previewPictures([address], 0)
  }

  function removePhoto(slot: PhotoSlotName) {
    form.photos[slot] = ''
  }

  // ---------------------------------------------------------------- region, dates, plate, choices

  function openRegion() {
    form.regionPicker.visible = true
  }

  function onRegionChosen(choice: RegionChoice) {
    form.regionPicker.visible = choice.visible
    // Closing the picker without a choice still updates its visibility above, but leaves the
    // region chosen earlier untouched.
    if (choice.isChose !== 1) return
    Object.assign(form.regionPicker, {
      provinceName: choice.provice,
      provinceCode: choice.provinceCode,
      cityName: choice.city,
      cityCode: choice.cityCode,
      townName: choice.town,
      townCode: choice.townCode,
    })
    form.areaId = choice.townCode
    // Empty names are dropped so that no doubled or trailing space appears: "A", "" and "C" give
    // "A C".
    form.region = [choice.provice, choice.city, choice.town].filter((name) => name !== '').join(' ')
  }

  function onDatePicked(row: DateRow, date: PickedDate) {
    form.time[row] = dateText(date)
    form.dateTime[row] = dateText(date)
  }

  function onPlate(text: string) {
    // Spreading the string counts code points rather than UTF-16 units. With six characters the
    // earlier plate stays in the form, yet the keyboard closes all the same.
    if ([...text].length >= PLATE_MIN_LENGTH) form.carNumber = text
    form.plateShow = false
  }

  function choosePayKind(position: number) {
    // The form counts pay kinds from 1 while PAY_KINDS counts from 0: position 0 gives payIndex 1
    // and the name PAY_KINDS[0]. A position outside the list gives an empty name.
    form.payIndex = position + 1
    form.payName = PAY_KINDS[position] ?? ''
  }

  function openAgreement() {
    void kit.pages.push(AGREEMENT_PAGE)
  }

  // ---------------------------------------------------------------- submission

  async function send() {
    const path = variant === 'apply' ? '/f/rud/driver/driverApply' : '/f/rud/driver/driverApplyUpdate'
    const params = variant === 'apply' ? applicationParams(form) : correctionParams(form)
    try {
      const body = envelopeOf(await plainGet(path, params))
      // Thrown into the catch below, so an unreadable reply ends like a failed request: a log
      // entry, the failure toast and no loading indicator.
      if (!body) throw new Error('the reply is not an envelope')
      if (!body.success) {
        kit.ui.hideLoading()
        toast(body.msg)
        return
      }
      toast(body.msg)
      // The timer must be set before send returns, because the finally block in submit looks at it
      // right afterwards. The delay leaves the server's message on view before the page changes.
      replaceTimer = kit.timers.setTimeout(() => {
        // Cleared first, so an unload from here on finds nothing left to cancel.
        replaceTimer = undefined
        kit.ui.hideLoading()
        void kit.pages.replace(UNDER_REVIEW_PAGE)
      }, REPLACE_DELAY_MS)
    } catch (error) {
      kit.log.warn('submitting the application failed:', error, AT)
      toast('审核信息提交失败', SUBMIT_FAILED_MS)
      kit.ui.hideLoading()
    }
  }

  async function submit() {
    if (submitting) return
    if (!form.xieyi) return toast('请先阅读《软件用户协议》')
    if (form.realName === '') return toast('请填写真实姓名')
    // Set before the first await, so a second tap is turned away at the top. The checks above
    // return before this point and therefore have no flag to release.
    submitting = true
    kit.ui.showLoading({ title: '提交中', mask: true })
    try {
      await send()
    } finally {
      // A success keeps the screen blocked until it is replaced.
      if (replaceTimer === undefined) submitting = false
    }
  }

  // ---------------------------------------------------------------- lifecycle

  async function loadStored(driverId: string) {
    try {
      const reply = await http.get('/f/rud/driver/getDriverApplyAllData', { applyId: driverId })
      const body = envelopeOf(reply)
      if (!body) return
      if (!body.success) {
        const msg = body.msg
        kit.timers.setTimeout(() => toast(msg), REFUSAL_DELAY_MS)
        return
      }
      // A success without an object as its data leaves the form as it was.
      if (body.data && typeof body.data === 'object') fillFromStored(form, body.data)
    } catch (error) {
      kit.log.warn('loading the application failed:', error, AT)
    }
  }

  function collectIdentity() {
    if (gainMobileHardwareInfo) void getMacAddress(form.identity)
  }

  useScreen({
    onLoad(query) {
      if (variant === 'apply') {
        form.driverType = query.driverType ?? ''
      } else {
        // The correction reads its driver type from applyType, the name usePhone puts in the
        // address it opens for a correctable application.
        form.driverType = query.applyType ?? ''
      }
      if (query.userMobile !== undefined) form.phoneno = query.userMobile
      collectIdentity()
      // A missing or empty driverId skips the load, and the correction form then starts without
      // stored values.
      if (variant === 'correct' && query.driverId) {
        form.driverId = query.driverId
        void loadStored(query.driverId)
      }
    },
    onShow() {
      // Holds a boolean, true on iOS, and not the platform's name.
      collectIdentity()
      // The correction screen shows every row whatever the system.
      if (variant === 'apply') form.platform = kit.device.systemInfo().platform === 'ios'
    },
    onUnload() {
      if (replaceTimer === undefined) return
      // Closed before the replacement: its indicator must not outlive it.
      kit.timers.clearTimeout(replaceTimer)
      replaceTimer = undefined
      kit.ui.hideLoading()
    },
  })

  return {
    form,
    variant,
    tapPhoto,
    removePhoto,
    openRegion,
    onRegionChosen,
    onDatePicked,
    onPlate,
    choosePayKind,
    openAgreement,
    submit,
  }
}

export type DriverApplyFormApi = ReturnType<typeof useDriverApplyForm>
