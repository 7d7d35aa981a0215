/*
 * Declares calls made without a sign-in: a setting, the upgrade check, text-message codes, the
 * speech address and content. Each path is paired with its reply type and a query schema whose
 * text values are decoded by the builders in P.
 */
import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { UpgradeReply } from '../records.js'
import type { ContentItem } from '../records/content.js'

/**
 * The upgrade entry is marked 'upgrade' because its reply is the UpgradeReply form itself, so only
 * that type's data part is named here.
 */
export const sysEndpoints = {
  '/f/rud/sys/sysSet/getSysSetValue': endpoint<string>()({
    access: 'none',
    query: { typeName: P.int() },
  }),
  '/f/rud/sys/sysSet/getUpgradeData': endpoint<UpgradeReply['data']>()({
    access: 'none',
    reply: 'upgrade',
    query: {
      code: P.int(),
      sysSetType: P.text(16),
      method: P.optional(P.text(32)),
      version: P.optional(P.text(32)),
      name: P.optional(P.text(64)),
      ts: P.optional(P.int()),
      transid: P.optional(P.text(64)),
      sign: P.optional(P.text(128)),
      platform: P.optional(P.text(32)),
    },
  }),
  '/f/rud/sms/getVerifyCode': endpoint<{ code: string }>()({
    access: 'none',
    query: { mobile: P.mobile(), type: P.oneOf(2, 5, 6) },
  }),
  /** Address prefix of the remote speech service. */
  '/f/rud/getVoiceUrl/get': endpoint<string>()({
    access: 'none',
    query: {},
  }),
  '/f/newtype/newsInfo/getNewsInfo': endpoint<ContentItem[] | ContentItem | null>()({
    access: 'none',
    query: { classType: P.optional(P.int()), id: P.optional(P.id()) },
  }),
} as const
