// The store seam: route handlers call these typed functions and never see how
// the data is kept. Each area module brings its schema (with its migrations),
// its functions and its seed; this file puts them in order, and the Store type
// is read off that one list.
import type { Settings } from '../settings.ts'
import type { Db } from './db.ts'
import type { Area, SeedSecrets } from './area.ts'
import { emptyTables, isEmpty, migrate, type AreaSchema } from './schema.ts'
import { seedSecrets } from '../secrets.ts'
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

/**
 * In dependency order: an area's tables may refer to those of the areas before
 * it, and it opens and seeds over them. Each key is its area's schema name.
 */
export const AREAS = { members, sms, catalogue, collection, uploads, wallet, market, compose, profile, membership, releases } satisfies Record<string, Area>

type Areas = typeof AREAS
/** Every area's functions under its name. */
export type AreaStores = { [K in keyof Areas]: ReturnType<Areas[K]['open']> }

export const SCHEMAS: readonly AreaSchema[] = Object.values(AREAS).map((a) => a.schema)

export interface Store extends AreaStores {
  /** Runs `fn` in one transaction (joining one already open). */
  transaction<T>(fn: () => T): T
  /** Empties every table and seeds again. */
  reset(now?: number): void
  close(): void
}

/** The passwords the seeds write, by member: their hashes are made before a seed. */
function demoPasswords(settings: Settings): Array<[string, string]> {
  const [first, second] = settings.demo
  const third = settings.demoNoPhone
  return [[first.userName, first.passWord], [first.userName, settings.demoTradePwd], [second.userName, second.passWord], [third.userName, third.passWord]]
}

/**
 * Opens the store on a database: checks and migrates the schema (rejecting
 * with DatabaseFileError for a file that is not ours), and seeds it when empty.
 */
export async function openStore(db: Db, settings: Settings, now = Date.now()): Promise<Store> {
  migrate(db, SCHEMAS)
  // Typed as taking the whole store, so that the compiler checks every area
  // asks only for areas there are; the order makes them there in time.
  const opens: Array<[string, (db: Db, opened: AreaStores, now: number) => unknown]> =
    Object.entries(AREAS).map(([name, area]) => {
      if (area.schema.name !== name) throw new Error(`the area listed as ${name} is named ${area.schema.name}`)
      return [name, area.open]
    })
  const seeds: Array<(store: Store, settings: Settings, now: number, secrets: SeedSecrets) => void> =
    Object.values(AREAS).flatMap((area) => ('seed' in area ? [area.seed] : []))

  const opened: Partial<Record<string, unknown>> = {}
  for (const [name, open] of opens) opened[name] = open(db, opened as AreaStores, now)
  const secrets = await seedSecrets(demoPasswords(settings))
  const store: Store = {
    ...(opened as AreaStores),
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
    store.market.restartClock(at)
    for (const s of seeds) s(store, settings, at, secrets)
  }
  if (isEmpty(db, SCHEMAS)) db.transaction(() => seed(now))
  return store
}
