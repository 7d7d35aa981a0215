/*
 * Maps the wallet's endpoint paths to handlers that read or change the calling driver's balance,
 * payout accounts, payment password and withdrawals. Apart from the dictionary lookup, they take
 * the driver from `caller()` and not from the query, so a request cannot name another driver's
 * wallet. The wallet modules do the checking and storing; what is decided here is the order of
 * steps, which matters in the two calls that check a secret and then write.
 */
import type { EndpointPath } from '@jifan/contract'
import { hashPassword } from '../../security/passwords.js'
import { fenToYuan } from '../../money.js'
import type { Services } from '../../services.js'
import type { HandlerTable } from '../routes.js'
import { Refusal } from '../../refusal.js'
import { CodePurpose } from '../../sms/verifyCodes.js'
import { dictEntries } from '../../wallet/dictionary.js'
import { readFeeRate } from '../../wallet/feeRate.js'
import { balanceFen } from '../../wallet/ledger.js'
import { accountInput, listPayoutAccounts, savePayoutAccount } from '../../wallet/payoutAccounts.js'
import {
  checkNewPayPassword,
  hasPayPassword,
  storePayPassword,
  verifyPayPassword,
} from '../../wallet/payPassword.js'
import {
  checkApplication,
  listWithdrawals,
  movementPage,
  oneSendAtATime,
  storeWithdrawal,
} from '../../wallet/withdrawals.js'

/**
 * The path types below apply `typeof` to these constants, so they must keep their literal types;
 * annotated as `string`, they would no longer pick out single endpoints.
 */
const CONSUMER = '/f/rud/user/api/consumer'
const BANK_CARD = '/f/rud/user/api/bankCard'
const USER = '/f/rud/user/api/rudUser'
const DICT = '/f/sys/pubicapi/dict/getDictList'

/** The wallet's calls that live in the user family's path. */
export type WalletUserPath = Extract<
  EndpointPath,
  `${typeof USER}/getUserBiDianzi` | `${typeof USER}/isHavePayPassword` | `${typeof USER}/modifyPayPassword`
>
type WalletPath =
  | Extract<EndpointPath, `${typeof CONSUMER}/${string}` | `${typeof BANK_CARD}/${string}` | typeof DICT>
  | WalletUserPath

/** "0" lets the driver withdraw. */
const WITHDRAW_ALLOWED = '0'

/** Balance, money movements, payout accounts, payment password and withdrawal applications. */
export function walletHandlers({ db, now, verifyCodes }: Services): HandlerTable<WalletPath> {
  return {
    [`${CONSUMER}/myWallet`]: ({ caller }) => ({
      biDianzi: fenToYuan(balanceFen(db, caller().driver.id)),
      map: { limitWithdraw: WITHDRAW_ALLOWED },
    }),

    [`${CONSUMER}/v2/getUserBiRecord`]: ({ query, caller }) =>
      movementPage(db, caller().driver.id, query.pageNo, query.pageSize),

    [`${CONSUMER}/getUserMoneyApplyRecord`]: ({ caller }) => listWithdrawals(db, caller().driver.id),

    [`${CONSUMER}/applyForCash`]: {
      okMsg: '提现申请已提交，请等待审核',
      async handle({ query, caller }) {
        const driverId = caller().driver.id
        const checked = checkApplication(db, {
          driverId,
          bankCardIdText: query.bankCardId,
          applyMoneyText: query.applyMoney,
          at: now(),
        })
        // The password check is awaited before the insert, so if it rejects, no withdrawal is
        // stored. `now()` is read again for the row because time passes during that wait.
        return oneSendAtATime(checked, async () => {
          await verifyPayPassword(db, driverId, query.payPassword, now)
          return { id: storeWithdrawal(db, checked, now()) }
        })
      },
    },

    [DICT]: ({ query }) => dictEntries(db, query.type),

    [`${BANK_CARD}/getBankList`]: ({ caller }) => listPayoutAccounts(db, caller().driver.id),

    [`${BANK_CARD}/saveBankCard`]: {
      okMsg: '信息保存成功',
      handle: ({ query, caller }) => ({
        id: savePayoutAccount(db, caller().driver.id, accountInput(query), now()),
      }),
    },

    [`${USER}/getUserBiDianzi`]: ({ caller }) => ({
      biDianzi: fenToYuan(balanceFen(db, caller().driver.id)),
      map: { rate: readFeeRate(db).rate },
    }),

    [`${USER}/isHavePayPassword`]: ({ caller }) => hasPayPassword(db, caller().driver.id),

    [`${USER}/modifyPayPassword`]: {
      okMsg: '支付密码设置成功',
      // The new password and the code are both checked before the slow hash, so a refused request
      // does not pay for it.
      async handle({ query, caller }) {
        const me = caller().driver
        checkNewPayPassword(query.payPassword, query.repeatPayPassword)
        // The code goes to the registered mobile, as password recovery's does.
        const codeId = verifyCodes.check(me.mobile, CodePurpose.passwordRecovery, query.verifyCode)
        const hash = await hashPassword(query.payPassword)
        // Hashing stays outside because the transaction callback is synchronous and cannot await.
        // Another request may have used the same code meanwhile, so `consume` has to succeed here;
        // the refusal rolls back, and code and password change together or not at all.
        db.transaction(() => {
          if (!verifyCodes.consume(codeId)) throw new Refusal('验证码已使用，请重新获取')
          storePayPassword(db, me.id, hash, now())
        })()
        return null
      },
    },
  }
}
