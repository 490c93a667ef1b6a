// What every area of the store is made of. It imports no area, so that the
// areas and the list of them (index.ts) never import each other: an area may
// use the areas before it, and only index.ts knows them all.
import type { Settings } from '../settings.ts'
import type { Db } from './db.ts'
import type { AreaSchema } from './schema.ts'

/**
 * Password hashes made before a seed: hashing is slow and runs off the event
 * loop, while a seed runs inside one transaction that cannot wait for it.
 */
export interface SeedSecrets {
  /** The hash made beforehand for this member's password; throws for one nobody made. */
  hash(userName: string, plain: string): string
}

export interface Area {
  readonly schema: AreaSchema
  /** The area's functions over the database; `opened` holds the areas listed before it. */
  open(db: Db, opened: never, now: number): unknown
  /** Demo data for an empty database; runs after the seeds of the areas before it. */
  seed?(store: never, settings: Settings, now: number, secrets: SeedSecrets): void
}
