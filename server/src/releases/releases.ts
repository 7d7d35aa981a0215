/*
 * Stores app releases and picks the one to offer. Published rows are ranked by version code, with
 * the higher id winning a tie, and both lookups use that same order; they differ only in whether
 * the asking app's own version sets a lower bound.
 */
import type { UpgradeReply } from '@jifan/contract'
import type { Db } from '../db/open.js'

export type UpgradeData = NonNullable<UpgradeReply['data']>

export interface Release {
  versionCode: number
  version: string
  updateTips: string
  forceUpdate: boolean
  updateUrl: string
  wgtUrl: string
  size: number
}

interface ReleaseRow {
  version_code: number
  version: string
  update_tips: string
  force_update: number
  update_url: string
  wgt_flag: number
  wgt_url: string
  size: number
}

export function publishRelease(db: Db, release: Release, at: number): void {
  db.prepare(
    `INSERT INTO app_release (version_code, version, update_tips, force_update, update_url, wgt_flag, wgt_url, size, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    release.versionCode,
    release.version,
    release.updateTips,
    release.forceUpdate ? 1 : 0,
    release.updateUrl,
    release.wgtUrl ? 1 : 0,
    release.wgtUrl,
    release.size,
    at,
  )
}

/**
 * One shared object answers every app without an upgrade, so callers must not modify it.
 */
const NO_UPGRADE: UpgradeData = {
  update_flag: 0,
  update_tips: '',
  forceupdate: 0,
  update_url: '',
  version: '',
  wgt_flag: 0,
  wgt_url: '',
  size: 0,
}

/** The upgrade offer for an app of this version code: the newest release above it, if any. */
export function upgradeFor(db: Db, versionCode: number): UpgradeData {
  // The comparison is strict and intermediate releases are skipped: with 100, 120 and 130
  // published, an app at 100 is offered 130, and one at 130 gets `NO_UPGRADE`.
  const row = db
    .prepare('SELECT * FROM app_release WHERE version_code > ? ORDER BY version_code DESC, id DESC LIMIT 1')
    .get(versionCode) as ReleaseRow | undefined
  if (!row) return NO_UPGRADE
  return {
    update_flag: 1,
    update_tips: row.update_tips,
    forceupdate: row.force_update,
    update_url: row.update_url,
    version: row.version,
    wgt_flag: row.wgt_flag,
    wgt_url: row.wgt_url,
    size: row.size,
  }
}

/** The newest release, whatever version asks. */
export function latestRelease(
  db: Db,
): Pick<ReleaseRow, 'version_code' | 'update_url' | 'update_tips'> | undefined {
  // Gives undefined while no release has been published.
  return db
    .prepare(
      'SELECT version_code, update_url, update_tips FROM app_release ORDER BY version_code DESC, id DESC LIMIT 1',
    )
    .get() as ReleaseRow | undefined
}
