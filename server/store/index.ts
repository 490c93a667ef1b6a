// The store seam: route handlers call these typed functions and never see how
// the data is kept. Each area module brings its schema (with its migrations),
// its functions and its seed; this file puts them in order.
import type { Settings } from '../settings.ts'
import type { Db } from './db.ts'
import { emptyTables, isEmpty, migrate, type AreaSchema } from './schema.ts'
import * as members from './members.ts'
import * as sms from './sms.ts'
import * as catalogue from './catalogue.ts'
import * as collection from './collection.ts'
import * as market from './market.ts'
import * as compose from './compose.ts'
import * as uploads from './uploads.ts'
import * as profile from './profile.ts'
import * as membership from './membership.ts'
import * as wallet from './wallet.ts'
import * as releases from './releases.ts'

export interface Area {
  schema: AreaSchema
  /** Demo data for an empty database; runs after the seeds of the areas before it. */
  seed?: (store: Store, settings: Settings, now: number) => void
}

/** In dependency order: an area's tables may refer to those of the areas before it. */
export const AREAS: readonly Area[] = [members, sms, catalogue, collection, market, compose, uploads, profile, membership, wallet, releases]
export const SCHEMAS: readonly AreaSchema[] = AREAS.map((a) => a.schema)

export interface Store {
  members: members.MembersStore
  sms: sms.SmsStore
  catalogue: catalogue.CatalogueStore
  collection: collection.CollectionStore
  market: market.MarketStore
  compose: compose.ComposeStore
  uploads: uploads.UploadsStore
  profile: profile.ProfileStore
  membership: membership.MembershipStore
  wallet: wallet.WalletStore
  releases: releases.ReleasesStore
  /** Runs `fn` in one transaction (joining one already open). */
  transaction<T>(fn: () => T): T
  /** Empties every table and seeds again. */
  reset(now?: number): void
  close(): void
}

/**
 * Opens the store on a database: checks and migrates the schema (throwing
 * DatabaseFileError for a file that is not ours), and seeds it when empty.
 */
export function openStore(db: Db, settings: Settings, now = Date.now()): Store {
  migrate(db, SCHEMAS)
  const m = members.open(db)
  const cat = catalogue.open(db)
  const col = collection.open(db, m)
  const mk = market.open(db, cat, col, now)
  const store: Store = {
    members: m,
    sms: sms.open(db),
    catalogue: cat,
    collection: col,
    market: mk,
    compose: compose.open(db, cat, col),
    uploads: uploads.open(db),
    profile: profile.open(db),
    membership: membership.open(db, m),
    wallet: wallet.open(db, m),
    releases: releases.open(db),
    transaction: (fn) => db.transaction(fn),
    reset(at = Date.now()) {
      db.transaction(() => {
        emptyTables(db, SCHEMAS)
        seed(at)
      })
    },
    close: () => db.close(),
  }
  const seed = (at: number): void => {
    mk.restartClock(at)
    for (const area of AREAS) area.seed?.(store, settings, at)
  }
  if (isEmpty(db, SCHEMAS)) db.transaction(() => seed(now))
  return store
}
