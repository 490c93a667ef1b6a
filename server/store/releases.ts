// The newest release of the app, as the version check reports it: one row,
// seeded from the settings and changed at run time by /__dev/version.
import { apiOrigin, type Settings } from '../settings.ts'
import type { Db } from './db.ts'
import type { AreaSchema } from './schema.ts'

export const schema: AreaSchema = {
  name: 'releases',
  tables: ['release'],
  migrations: [
    `CREATE TABLE release (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version_no INTEGER NOT NULL,
      android_url TEXT NOT NULL,
      version_desc TEXT NOT NULL,
      is_login INTEGER NOT NULL
    )`,
  ],
}

export interface Release {
  versionNo: number
  androidUrl: string
  versionDesc: string
  isLogin: number
}

/** The signed test package the backend serves, under /__dev/packages/. */
export function devPackageUrl(settings: Settings, name = 'good-v2.apk'): string {
  return `${apiOrigin(settings)}/__dev/packages/${encodeURIComponent(name)}`
}

/**
 * The seeded release: the settings' version with the signed test package, so
 * that raising the version alone is enough to see an update offered.
 */
export function defaultRelease(settings: Settings): Release {
  return {
    versionNo: settings.versionNo,
    androidUrl: devPackageUrl(settings),
    versionDesc: '1. 优化藏品展示效果\n2. 修复已知问题',
    isLogin: 1,
  }
}

export function open(db: Db) {
  return {
    current(): Release | null {
      return db.get<Release>(
        'SELECT version_no AS versionNo, android_url AS androidUrl, version_desc AS versionDesc, is_login AS isLogin FROM release WHERE id = 1',
      ) ?? null
    },
    publish(r: Release): void {
      db.run(
        `INSERT INTO release (id, version_no, android_url, version_desc, is_login) VALUES (1, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET version_no = excluded.version_no, android_url = excluded.android_url,
           version_desc = excluded.version_desc, is_login = excluded.is_login`,
        [r.versionNo, r.androidUrl, r.versionDesc, r.isLogin],
      )
    },
  }
}

export type ReleasesStore = ReturnType<typeof open>

export function seed(store: { releases: ReleasesStore }, settings: Settings): void {
  store.releases.publish(defaultRelease(settings))
}
