/* Addresses of the passenger mini program's codes the platform server draws for the driver. */
import { fileCtx } from '@/common/urls'

const PAGE = 'pages/useCar/useCar'
const WIDTH = 300

function codeAddress(path: string, scene: string): string {
  return `${fileCtx}${path}?page=${PAGE}&scene=${encodeURIComponent(scene)}&width=${WIDTH}`
}

/** The invitation code: the scene names the driver as inviter ("b=") and coupon giver ("c="). */
export function invitationCode(bakId: number | string): string {
  return codeAddress('/f/wx/getMiniProgramQrCode', `b=${bakId},c=${bakId}`)
}

/** The coupon ride code. */
export function couponCode(bakId: number | string): string {
  return codeAddress('/f/rud/coupon/api/coupon/v2/getMiniProgramQrCode', `c=${bakId}`)
}
