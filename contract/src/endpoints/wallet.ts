/*
 * Declares the wallet calls: reading balances and movements, applying for cash, keeping payout
 * accounts and setting the payment password. All but the dictionary read need driver access and
 * carry a userId. Ids and page numbers are decoded to numbers by P, while the money, account and
 * password fields stay text for the handler to judge.
 */
import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type {
  DictEntry,
  MoneyMovement,
  PayoutAccount,
  WalletSummary,
  WithdrawableBalance,
  WithdrawalApplication,
} from '../records/wallet.js'

/**
 * Path prefixes for the computed keys below. Changing one moves all paths built on it, so the app
 * and the server must switch together.
 */
const CONSUMER = '/f/rud/user/api/consumer'
const BANK_CARD = '/f/rud/user/api/bankCard'
/**
 * The same text as USER in user.ts, held here as a separate copy, so a change of the prefix has to
 * be made in both.
 */
const USER = '/f/rud/user/api/rudUser'

/*
 * Amounts, accounts and passwords arrive as plain text so that the server can refuse a bad one in
 * words the driver understands rather than with a parameter error.
 */
export const walletEndpoints = {
  [`${CONSUMER}/myWallet`]: endpoint<WalletSummary>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${CONSUMER}/v2/getUserBiRecord`]: endpoint<MoneyMovement[]>()({
    access: 'driver',
    query: { userId: P.id(), pageNo: P.int(), pageSize: P.int() },
  }),
  [`${CONSUMER}/getUserMoneyApplyRecord`]: endpoint<WithdrawalApplication[]>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${CONSUMER}/applyForCash`]: endpoint<{ id: number }>()({
    access: 'driver',
    query: {
      userId: P.id(),
      applyMoney: P.text(32),
      bankCardId: P.text(32),
      payPassword: P.text(64),
    },
  }),
  // A plain request of the wallet screen: no token travels with it.
  '/f/sys/pubicapi/dict/getDictList': endpoint<DictEntry[]>()({
    access: 'none',
    query: { type: P.required(50) },
  }),
  [`${BANK_CARD}/getBankList`]: endpoint<PayoutAccount[]>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${BANK_CARD}/saveBankCard`]: endpoint<{ id: number }>()({
    access: 'driver',
    query: {
      userId: P.id(),
      bankCardId: P.optional(P.text(32)),
      bankName: P.text(100),
      bankAccountName: P.text(100),
      bankAccount: P.text(200),
    },
  }),
  [`${USER}/getUserBiDianzi`]: endpoint<WithdrawableBalance>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${USER}/isHavePayPassword`]: endpoint<boolean>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${USER}/modifyPayPassword`]: endpoint<null>()({
    access: 'driver',
    query: {
      userId: P.id(),
      verifyCode: P.text(12),
      payPassword: P.text(64),
      repeatPayPassword: P.text(64),
    },
  }),
} as const
