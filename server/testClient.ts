// Calls the development backend in-process, as the app's request client
// would, each test on a database of its own in memory.
import type { EndpointKey, Endpoints, WireOf } from '../src/api/index.ts'
import { endpoints } from '../src/api/index.ts'
import { buildApi, type BuildOptions, type BuiltApi } from './app.ts'
import { loadSettings, type Settings } from './settings.ts'
import { MEMORY, openDatabase, type Db } from './store/db.ts'

export interface TestApi extends BuiltApi {
  db: Db
  /** Posts a form to an endpoint of the table. */
  post<K extends EndpointKey>(key: K, form?: FormOf<K>, token?: string): Promise<Answer<K>>
  /** Posts a form to a development endpoint. */
  dev(name: string, form?: Record<string, string>): Promise<{ code: number; msg: string; result?: unknown }>
}

export type FormOf<K extends EndpointKey> = Partial<Record<keyof Endpoints[K]['fields'], string>>
/** A reply as a conforming backend sends it. */
export interface Answer<K extends EndpointKey> {
  code: number
  msg: string
  result: WireOf<K>
}

const form = (fields: Record<string, string>, token?: string) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { accesstoken: token } : {}) },
  payload: new URLSearchParams(fields).toString(),
})

/** Settings from the defaults and the overrides only, never from the environment of the run. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return loadSettings({ dbFile: MEMORY, ...overrides }, {})
}

/** A backend over a database: a fresh one in memory unless one is given. */
export async function startApi(overrides: Partial<Settings> = {}, db: Db = openDatabase(MEMORY), options?: BuildOptions): Promise<TestApi> {
  const built = await buildApi(testSettings(overrides), db, options)
  return {
    ...built,
    db,
    async post(key, fields = {}, token) {
      const res = await built.app.inject({ method: 'POST', url: endpoints[key].path, ...form(fields as Record<string, string>, token) })
      return res.json()
    },
    async dev(name, fields = {}) {
      const res = await built.app.inject({ method: 'POST', url: `/__dev/${name}`, ...form(fields) })
      return res.json()
    },
  }
}
