/** Review states of a driver application (`auditState`). */
export const AuditState = {
  /** Submitted, first review under way. */
  underReview: 30001,
  approved: 30002,
  /** First review failed: the applicant may correct and send again. */
  firstReviewFailed: 30003,
  /** A correction under review. */
  correctionUnderReview: 40001,
  correctionApproved: 40002,
  /** Failed for good. */
  failed: 40003,
} as const

export type AuditStateCode = (typeof AuditState)[keyof typeof AuditState]

/** 1 ride-hailing driver, 2 taxi owner. */
export type ApplyType = 1 | 2

/** What the phone verification learns about a number's application. */
export interface DriverApplyStatus {
  id: number
  auditState: AuditStateCode
  applyType: ApplyType
  /** Why the last review failed; empty otherwise. */
  auditReason: string
}

export interface DriverApplyLookup {
  driverApply: DriverApplyStatus | null
}

/** A stored application as the correction screen reads it. */
export interface DriverApplyAllData {
  driverApplyRecord: {
    id: number
    linkMan: string
    linkMobile: string
    /** Never the stored password: always empty. */
    additionalField: string
    area: { id: string; name: string } | null
    idCard: string
    idCardDate: string
    bankName: string
    bankAccountName: string
    bankAccount: string
    idCardImg1: string
    idCardImg2: string
    youCardImg: string
    driverRealImg: string
    peopleCar: string
    auditState: AuditStateCode
  }
  carInfo: {
    id: number
    carPlateNumber: string
    carBrandInfo: string
    carOwner: string
    carColor: string
    carType: string
    carVinNumber: string
    carRegDate: string
    passengerSeatsCount: string
  }
  driverInfo: {
    id: number
    operationCar: string
    driverImg: string
    carDrivingPhoto: string
    operationDriver: string
    driverLicenseRegDate: string
  }
}
