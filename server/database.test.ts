// @vitest-environment node
// The database file: created and migrated on start, refused (and left alone)
// when it is not ours, kept across restarts.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'libsql'
import { endpoints, type EndpointKey } from '../src/api/index.ts'
import { parseDateText } from '../src/common/dates.ts'
import { openDatabase, type Db } from './store/db.ts'
import { APPLICATION_ID, DatabaseFileError, areaVersions, migrate, type AreaSchema } from './store/schema.ts'
import { SCHEMAS, openStore } from './store/index.ts'
import { SEEDED_INVITEES } from './store/membership.ts'
import { startApi, testSettings, type Answer, type TestApi } from './testClient.ts'
import { NO_SECRET } from './secrets.ts'

/**
 * Each test has its own temporary directory, so the same file name can be used throughout without
 * one test finding the data of another.
 */
let dir: string
let open: Db[] = []
const file = (name = 'data.db') => join(dir, name)
/**
 * Notes the handle for afterEach and returns it, so that opening and tracking fit into one
 * expression.
 */
const track = (db: Db) => (open.push(db), db)

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'backend-db-'))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The handles are closed before the directory is removed, since an open database file can block
// its deletion on some systems. Some tests close a tracked handle themselves, so closing it a
// second time has to be harmless.
afterEach(() => {
  for (const db of open) db.close()
  open = []
  rmSync(dir, { recursive: true, force: true })
  vi.useRealTimers()
})

describe('schema versions', () => {
  // An area's version is the number of its migrations that have run, so this one stands at 1 once
  // its table exists. A new version is made by adding a step at the end of the list.
  const v1: AreaSchema = { name: 'notes', tables: ['note'], migrations: ['CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'] }
  // Version 2 splits a title off every body that has one.
  const v2: AreaSchema = {
    ...v1,
    migrations: [...v1.migrations, (db) => {
      // A NOT NULL column added to a table with rows needs a default, and the empty title is also
      // what a body without a colon keeps.
      db.exec("ALTER TABLE note ADD COLUMN title TEXT NOT NULL DEFAULT ''")
      db.exec("UPDATE note SET title = substr(body, 1, instr(body, ':') - 1), body = substr(body, instr(body, ':') + 1) WHERE instr(body, ':') > 0")
    }],
  }

  it('creates every area on an empty file, once', () => {
    // A file of zero bytes exists but holds no database yet, and it must be treated like a new
    // one.
    writeFileSync(file(), '')
    const db = track(openDatabase(file()))
    expect(migrate(db, SCHEMAS)).toEqual({ created: true })
    // The application id in the file header marks the file as one of this backend. The cases of
    // foreign files further down depend on it.
    expect(db.get<{ application_id: number }>('PRAGMA application_id')!.application_id).toBe(APPLICATION_ID)
    expect(Object.fromEntries(areaVersions(db))).toEqual(Object.fromEntries(SCHEMAS.map((a) => [a.name, a.migrations.length])))
    // The second run finds each area at its latest version and has nothing to create. Running the
    // CREATE statements again would fail on the existing tables.
    expect(migrate(db, SCHEMAS)).toEqual({ created: false })
  })

  it('brings an older file up to date and keeps its rows', () => {
    const old = track(openDatabase(file()))
    // Leaves the file at version 1, as a backend that knew only the first step would have done.
    migrate(old, [v1])
    old.run('INSERT INTO note (body) VALUES (?), (?)', ['todo:buy milk', 'plain'])
    old.close()

    const db = track(openDatabase(file()))
    // Only the second step may run here. Repeating the first would fail, because the table note
    // already exists.
    migrate(db, [v2])
    expect(areaVersions(db).get('notes')).toBe(2)
    expect(db.all('SELECT title, body FROM note ORDER BY id')).toEqual([{ title: 'todo', body: 'buy milk' }, { title: '', body: 'plain' }])
  })

  it('adds an area that a file lacks without touching the others', async () => {
    const first = await startApi({}, track(openDatabase(file())))
    const members = first.store.members.all().length
    // Both the table and its version row have to go, so that the file looks as if the area had
    // never existed. With the row left in place, the migration would take the area as present.
    first.db.exec("DROP TABLE upload; DELETE FROM schema_area WHERE area = 'uploads'")
    await first.app.close()

    const again = await startApi({}, track(openDatabase(file())))
    // The same number of members shows that filling in one missing area did not seed the others
    // again.
    expect(again.store.members.all()).toHaveLength(members)
    expect(areaVersions(again.db).get('uploads')).toBe(1)
    // A lookup in a missing table would throw, so the null answer also proves that the table is
    // back.
    expect(again.store.uploads.byName('none')).toBeNull()
    await again.app.close()
  })

  it('rolls a failing step back and keeps the version it had', () => {
    const db = track(openDatabase(file()))
    migrate(db, [v1])
    // The first statement of the step works and the second fails, so the column x has already been
    // added when the error comes. Without a rollback the file would be left between two versions.
    const broken: AreaSchema = { ...v1, migrations: [...v1.migrations, 'ALTER TABLE note ADD COLUMN x TEXT; SELECT * FROM missing_table'] }
    expect(() => migrate(db, [broken])).toThrow(/missing_table/)
    expect(areaVersions(db).get('notes')).toBe(1)
    // The version alone would not show a half-applied step, so the columns are checked as well: x
    // must be gone.
    expect(db.all<{ name: string }>('PRAGMA table_info(note)').map((c) => c.name)).toEqual(['id', 'body'])
  })
})

describe('a file that is not ours', () => {
  // Writes with the libsql driver directly, past openDatabase and migrate, so that a case can
  // build a file the backend would not create itself. Closing it finishes the writing before the
  // bytes are read.
  function sqliteFile(setup: (db: Database.Database) => void): string {
    const raw = new Database(file())
    setup(raw)
    raw.close()
    return file()
  }

  // Each case is a function because this table is built before beforeEach has set `dir`. The cases
  // differ in how much of our format they carry: no database at all, no application id, the id
  // without version rows, a version above the known ones, and good tables with a ruined page.
  const cases: Array<[string, () => string, string]> = [
    ['a text file', () => (writeFileSync(file(), 'name,phone\n'.repeat(500)), file()), 'not-a-database'],
    ['another program\'s database', () => sqliteFile((db) => db.exec('CREATE TABLE accounts (id INTEGER PRIMARY KEY)')), 'foreign'],
    ['a database of ours without versions', () => sqliteFile((db) => db.exec(`PRAGMA application_id = ${APPLICATION_ID}; CREATE TABLE member (x)`)), 'damaged'],
    ['a database written by a newer backend', () => sqliteFile((db) => db.exec(`PRAGMA application_id = ${APPLICATION_ID};
      CREATE TABLE schema_area (area TEXT PRIMARY KEY, version INTEGER NOT NULL); INSERT INTO schema_area VALUES ('members', 99)`)), 'newer'],
    ['a database with a damaged page', () => {
      const path = sqliteFile((db) => {
        db.exec(`PRAGMA application_id = ${APPLICATION_ID}; CREATE TABLE schema_area (area TEXT PRIMARY KEY, version INTEGER NOT NULL)`)
        db.exec('CREATE TABLE filler (x TEXT)')
        // The 200 rows come to almost 30,000 characters, more than seven pages of 4096 bytes, so
        // the file is long enough to contain the range overwritten below.
        for (let i = 0; i < 200; i++) db.prepare('INSERT INTO filler VALUES (?)').run([`row ${i} `.repeat(20)])
      })
      const bytes = readFileSync(path)
      // Overwrites bytes 20490 to 24575, the sixth page except for its first ten bytes. The first
      // page with the application id and the table list stays whole, so the damage shows only to a
      // check that reads further into the file.
      bytes.fill(0xff, 4096 * 5 + 10, 4096 * 6)
      writeFileSync(path, bytes)
      return path
    }, 'damaged'],
  ]

  it.each(cases)('is refused, unchanged: %s', async (_name, make, problem) => {
    const path = make()
    const before = readFileSync(path)
    const db = track(openDatabase(path))
    // Turns the rejection into a value. If openStore succeeded, `err` would be the store and the
    // check on its class would fail.
    const err: unknown = await openStore(db, testSettings()).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(DatabaseFileError)
    expect(err).toMatchObject({ problem, file: path })
    // Closed before the comparison, so that a change written only on closing would be seen too.
    db.close()
    expect(readFileSync(path).equals(before)).toBe(true)
  })
})

// ---------------------------------------------------------------- restarts

const NEW = { userName: 'keeper01', passWord: 'keep123456', phone: '13911110000' }
/** The seeded members as stored: the demo members, then those the first invited. */
const SEEDED_MEMBERS = ['demo01', 'demo02', 'demo03', ...SEEDED_INVITEES.map((i) => i.userName)]
/**
 * A fixed start makes the sale and delivery times below exact sums instead of values within a
 * tolerance.
 */
const START = new Date('2026-05-04T09:00:00.000Z').getTime()

describe('a restart on the same file', () => {
  it('keeps members, logins, holdings and records, and issues a pending purchase at its time', async () => {
    // Only Date is frozen. The test jumps over the delay of the purchase by setting the clock,
    // without waiting three seconds.
    vi.useFakeTimers({ toFake: ['Date'], now: START })
    const a: TestApi = await startApi({ issueDelaySeconds: 3 }, openDatabase(file()))
    await a.post('member.getLoginPhoneCode', { userName: NEW.userName, phone: NEW.phone })
    expect((await a.post('member.phoneLogin', { ...NEW, msgCode: '246810', invateCode: '' })).code).toBe(200)
    const fresh = (await a.post('member.login', { userName: NEW.userName, passWord: NEW.passWord })).result
    const demo = (await a.post('member.login', { userName: 'demo01', passWord: 'demo123456' })).result
    const star = (await a.post('product.getProduct', {}, demo.requestToken)).result.productList.find((p) => p.nftName === 'VKSTAR')!
    // Bought at START with a delay of three seconds and the backend closed at the same frozen
    // time, so the purchase is still pending when the file is closed.
    expect((await a.post('product.buyProduct', { productId: String(star.productId) }, demo.requestToken)).code).toBe(200)
    const gift = (await a.post('product.getMemberProduct', {}, demo.requestToken)).result.productList
      .find((i) => parseDateText(i.pay_time) <= Date.now() && i.nft_name !== 'VKQEWAN')!
    const given = await a.post('give.sendProduct', { recordId: String(gift.record_id), tradePwd: '123456', walletAddress: fresh.requestMemberAddress }, demo.requestToken)
    expect(given.code).toBe(200)
    // Taken after the gift and the purchase, so the list lacks the given item and does not yet
    // have the bought one.
    const before = {
      demo: (await a.post('product.getMemberProduct', {}, demo.requestToken)).result,
      records: (await a.post('product.getMemberProductRecord', {}, demo.requestToken)).result,
    }
    await a.app.close()

    // One of the three seconds has passed. The comparison with `before` therefore also shows that
    // the restart itself did not deliver the purchase early.
    vi.setSystemTime(START + 1000)
    const b = await startApi({ issueDelaySeconds: 3 }, openDatabase(file()))
    try {
      // The logins of before still hold; so do the passwords.
      expect((await b.post('member.getMemberInfo', {}, fresh.requestToken)).result.requestMemberNum).toBe(NEW.userName)
      expect((await b.post('member.login', { userName: NEW.userName, passWord: NEW.passWord })).code).toBe(200)
      // The new member comes once, after the seeded ones, so the second start neither seeded again
      // nor lost the registration.
      expect(b.store.members.all().map((m) => m.userName)).toEqual([...SEEDED_MEMBERS, NEW.userName])
      const received = (await b.post('product.getMemberProduct', {}, fresh.requestToken)).result.productList
      // The gift is the only holding of the new member, and it still has the token id it had with
      // the giver.
      expect(received.map((i) => i.token_id)).toEqual([gift.token_id])
      expect((await b.post('product.getMemberProductRecord', {}, fresh.requestToken)).result[0]).toMatchObject({ tokenId: gift.token_id, sourceMode: 2 })
      expect((await b.post('product.getMemberProduct', {}, demo.requestToken)).result).toEqual(before.demo)
      expect((await b.post('product.getMemberProductRecord', {}, demo.requestToken)).result).toEqual(before.records)
      // The purchase made before the restart arrives three seconds after it was made.
      vi.setSystemTime(START + 3000)
      const now = (await b.post('product.getMemberProduct', {}, demo.requestToken)).result.productList
      // Exactly one more than before: the purchase was neither lost in the restart nor delivered
      // twice.
      expect(now).toHaveLength(before.demo.productList.length + 1)
      expect(now[0]).toMatchObject({ product_name: star.productName })
      expect(b.store.market.sale(Number(star.productId))!.stock).toBe(999)
    } finally {
      await b.app.close()
    }
  })

  it('counts sale times from the new start, so that a seeded countdown is live again', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: START })
    // Logs in on each call and takes the backend as a parameter, so the same helper can ask the
    // one before and the one after the restart.
    const saleOf = async (api: TestApi) => {
      const token = (await api.post('member.login', { userName: 'demo01', passWord: 'demo123456' })).result.requestToken
      return (await api.post('product.getProduct', {}, token)).result.productList.find((p) => p.nftName === 'VKPOLE')!
    }
    const a = await startApi({}, openDatabase(file()))
    expect(parseDateText((await saleOf(a)).saleTime)).toBe(START + 4 * 60_000)
    await a.app.close()
    // An hour later the first sale time, START plus 4 minutes, is long past. A time kept as it was
    // would show a sale already open.
    vi.setSystemTime(START + 60 * 60_000)
    const b = await startApi({}, openDatabase(file()))
    const later = await saleOf(b)
    expect(later.saleStatus).toBe(1)
    // 60 minutes for the new start plus the seeded 4 minutes of countdown make 64.
    expect(parseDateText(later.saleTime)).toBe(START + 64 * 60_000)
    await b.app.close()
  })

  it('puts the sale of the priority codes an hour ahead at every start, unless it was moved further', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: START })
    const opens = async (api: TestApi) => {
      const token = (await api.post('member.login', { userName: 'demo01', passWord: 'demo123456' })).result.requestToken
      const sale = (await api.post('product.getProduct', {}, token)).result.productList.find((p) => p.nftName === 'VKAURA')!
      return parseDateText(sale.saleTime)
    }
    // The old backend is closed before the clock moves and the file is opened again, so it never
    // sees the new time and the two never share the file.
    const restart = async (api: TestApi, at: number) => {
      await api.app.close()
      vi.setSystemTime(at)
      return startApi({}, openDatabase(file()))
    }
    let api = await startApi({}, openDatabase(file()))
    expect(await opens(api)).toBe(START + 60 * 60_000)
    // Moved five minutes ahead, it opens then; the next start puts it an hour ahead again.
    expect(await api.dev('schedule', { minutes: '5' })).toMatchObject({ code: 200, result: [{ productName: '极光水母' }] })
    expect(await opens(api)).toBe(START + 5 * 60_000)
    // The moved sale opened at minute 5 and the new start is at minute 10, so it is put at 10 + 60
    // = 70.
    api = await restart(api, START + 10 * 60_000)
    expect(await opens(api)).toBe(START + 70 * 60_000)
    // Also after a stop long past its time.
    api = await restart(api, START + 5 * 60 * 60_000)
    expect(await opens(api)).toBe(START + 6 * 60 * 60_000)
    // Moved further ahead, it stays that far from the next start.
    const now = Date.now()
    await api.dev('schedule', { minutes: '180' })
    // The sale was 180 minutes ahead of `now`, and the start comes one minute later. It is
    // expected 181 minutes after `now`, so what survives is the distance from the start and not
    // the time of day.
    api = await restart(api, now + 60_000)
    expect(await opens(api)).toBe(now + 60_000 + 180 * 60_000)
    await api.app.close()
  })

  it('seeds only an empty database, and a reset seeds it again', async () => {
    const a = await startApi({}, openDatabase(file()))
    // Added through the store and not part of the seed, so it tells the two outcomes apart: it
    // survives a plain restart and disappears with the reset.
    a.store.members.create({ ...NEW, passHash: NO_SECRET })
    const count = a.store.members.all().length
    await a.app.close()
    const b = await startApi({}, openDatabase(file()))
    expect(b.store.members.all()).toHaveLength(count)
    expect((await b.app.inject({ method: 'POST', url: '/__dev/reset' })).json()).toEqual({ ok: true })
    expect(b.store.members.all().map((m) => m.userName)).toEqual(SEEDED_MEMBERS)
    // Ids start over with the seed.
    expect(b.store.members.all()[0].id).toBe(1)
    await b.app.close()
  })
})

// ---------------------------------------------------------------- the real process

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * Listening on port 0 lets the system choose a port. The number is handed out only once the probe
 * has closed, because the backend could not bind it before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/**
 * `code` is null when a signal ended the process and a number when it exited by itself.
 */
interface Run { code: number | null; out: string; err: string }

/** Starts `npm run server` as a developer would; `until` decides when it has done its part. */
function backend(env: Record<string, string>, until?: (out: string) => boolean): { done: Promise<Run>; stop: () => void } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT, env: { ...process.env, APP_DIR: join(dir, 'no-app'), ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output is collected over the whole run, since one message may arrive in several chunks and
  // `until` has to see it in one piece.
  let out = ''
  let err = ''
  const done = new Promise<Run>((resolve) => {
    child.stdout.on('data', (d) => {
      out += d
      if (until?.(out)) child.kill('SIGTERM')
    })
    // stderr has to be read even when a test ignores it, as a full pipe would block the child.
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => resolve({ code, out, err }))
  })
  return { done, stop: () => child.kill('SIGTERM') }
}

async function waitForHealth(base: string): Promise<void> {
  // 200 tries with 50 ms between them give the backend at least ten seconds. Until it listens,
  // fetch throws, and this counts as one more try.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/__dev/health`)).ok) return
    } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('the backend did not come up')
}

/** Posts a form to an endpoint of the running backend, as the app does. */
async function call<K extends EndpointKey>(base: string, key: K, fields: Record<string, string>): Promise<Answer<K>> {
  const res = await fetch(`${base}${endpoints[key].path}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Answer<K>
}

describe('npm run server', () => {
  it('stops with the file, the reason and the way out when the file is not a database', async () => {
    writeFileSync(file('broken.db'), 'this is no database\n'.repeat(300))
    const before = readFileSync(file('broken.db'))
    // Nothing stops this process: it has to end by itself. A backend that kept running with the
    // broken file would leave `done` open until the test's time limit.
    const run = await backend({ DB_FILE: file('broken.db'), API_PORT: String(await freePort()) }).done
    expect(run.code).not.toBe(0)
    expect(run.err).toContain(file('broken.db'))
    expect(run.err).toContain('不是 SQLite 数据库文件')
    // The `s` flag lets the dot match line breaks, so the advice to delete the file and the one to
    // set DB_FILE may stand on different lines, in this order.
    expect(run.err).toMatch(/删除该文件.*DB_FILE=/s)
    expect(readFileSync(file('broken.db')).equals(before)).toBe(true)
  }, 30_000)

  it('keeps a registered member from one start to the next', async () => {
    // Both starts share this setting, so the second one finds the same file. SMS_CODE fixes the
    // code that the registration below sends back.
    const env = { DB_FILE: file('kept.db'), API_PORT: String(await freePort()), SMS_CODE: '246810' }
    const base = `http://127.0.0.1:${env.API_PORT}`
    const first = backend(env)
    await waitForHealth(base)
    expect((await call(base, 'member.getLoginPhoneCode', { userName: NEW.userName, phone: NEW.phone })).code).toBe(200)
    expect((await call(base, 'member.phoneLogin', { ...NEW, msgCode: '246810', invateCode: '' })).code).toBe(200)
    first.stop()
    // The second backend needs the same port and file, so the first must be gone before it starts.
    // Code 0 also shows that SIGTERM led to an orderly exit, because a process killed by the
    // signal would report null.
    expect((await first.done).code).toBe(0)

    const second = backend(env)
    try {
      await waitForHealth(base)
      // The second process is given no registration, so this login can only succeed with the
      // member read from the file.
      const login = await call(base, 'member.login', { userName: NEW.userName, passWord: NEW.passWord })
      expect(login).toMatchObject({ code: 200, result: { requestMemberNum: NEW.userName, requestMemberTel: NEW.phone } })
    } finally {
      // Stopped and awaited even after a failed check, or the child would outlive the test and
      // still use the directory that afterEach deletes.
      second.stop()
      await second.done
    }
  }, 60_000)
})
