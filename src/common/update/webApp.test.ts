/*
 * Runs `installWebApp` against a hand-built window that records messages, registrations and
 * reloads in one ordered list. The first group drives the hand-over to a waiting build, with
 * `takeOver` playing the browser's part once the worker has been messaged. The second group steps
 * through page load and idle time by hand to see when registration happens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { installWebApp, resetWebApp, SKIP_WAITING, type WebWindow } from './webApp'

afterEach(resetWebApp)

/** A window whose service worker registration holds `waiting` (a deployed build, installed). */
function browser(waiting: boolean) {
  const calls: string[] = []
  // An empty object is enough: `installWebApp` only tests whether a controller is present before
  // it looks for a waiting build.
  const installed = {} as ServiceWorker
  // Stays null until the code under test listens for `controllerchange`, so `takeOver` does
  // nothing when no hand-over was begun.
  let controllerChange: (() => void) | null = null
  const worker = { postMessage: (m: unknown) => calls.push(`message ${JSON.stringify(m)}`) } as unknown as ServiceWorker
  const w: WebWindow = {
    navigator: {
      serviceWorker: {
        register: async (url: string | URL) => { calls.push(`register ${String(url)}`); return { update: async () => undefined } as unknown as ServiceWorkerRegistration },
        controller: installed,
        getRegistrations: async () => [],
        getRegistration: async () => ({ waiting: waiting ? worker : null }) as unknown as ServiceWorkerRegistration,
        addEventListener: ((type: string, cb: () => void) => { if (type === 'controllerchange') controllerChange = cb }) as ServiceWorkerContainer['addEventListener'],
      },
    },
    location: { reload: () => { calls.push('reload') } },
    sessionStorage: { getItem: () => null, setItem: () => {} },
    document: { readyState: 'loading' },
    // With `readyState` at 'loading' and a load event that never fires, registration is never
    // reached. That keeps `register` out of `calls` in the hand-over tests, but the promise of
    // `installWebApp` then stays pending, so those tests must not await it.
    addEventListener: () => {},
    setTimeout: () => {},
  }
  return { w, calls, takeOver: () => controllerChange?.() }
}

const settle = () => vi.dynamicImportSettled()

describe('a deployed build at the next start', () => {
  it('takes over while the start image shows, and the page loads again from it', async () => {
    const b = browser(true)
    const decided: boolean[] = []
    installWebApp(b.w, true, { atStart: () => true, decided: (handing) => decided.push(handing) })
    await settle()
    expect(b.calls).toEqual([`message ${JSON.stringify(SKIP_WAITING)}`])
    // The start image stays for the reload.
    expect(decided).toEqual([true])
    b.takeOver()
    expect(b.calls).toEqual([`message ${JSON.stringify(SKIP_WAITING)}`, 'reload'])
  })

  // `starts` holds the successive answers of `atStart`: the first is used before messaging the
  // worker, the second when the controller changes. With [true, false] the message goes out, but
  // the reload is dropped.
  it.each([
    ['nothing is waiting', false, [true, true], []],
    ['the member is past the start image', true, [false, false], []],
    ['the member got past the start image before it took over', true, [true, false], [`message ${JSON.stringify(SKIP_WAITING)}`]],
  ])('loads nothing again when %s', async (_name, waiting, starts, want) => {
    const b = browser(waiting)
    const answers = [...starts]
    const decided: boolean[] = []
    installWebApp(b.w, true, { atStart: () => answers.shift() ?? false, decided: (handing) => decided.push(handing) })
    await settle()
    b.takeOver()
    expect(b.calls).toEqual(want)
    // The start goes on at once unless it told the waiting build to take over.
    expect(decided).toEqual([want.length > 0])
  })

  it('leaves a build without a worker alone', async () => {
    const b = browser(true)
    const decided: boolean[] = []
    // Can be awaited, since without registration the promise resolves at once.
    await installWebApp(b.w, false, { atStart: () => true, decided: (handing) => decided.push(handing) })
    await settle()
    expect(b.calls).toEqual([])
    expect(decided).toEqual([false])
  })

  it('looks for none on a first start, which no worker controls', async () => {
    const b = browser(true)
    // A worker is still waiting here; the missing controller alone must keep it from being
    // messaged.
    Object.assign(b.w.navigator.serviceWorker!, { controller: null })
    const decided: boolean[] = []
    installWebApp(b.w, true, { atStart: () => true, decided: (handing) => decided.push(handing) })
    await settle()
    expect(b.calls).toEqual([])
    expect(decided).toEqual([false])
  })
})

describe('the worker', () => {
  it('registers only once the page has loaded and the browser is idle', async () => {
    const { w, calls } = browser(false)
    Object.assign(w.navigator.serviceWorker!, { controller: null })
    let onLoad: (() => void) | null = null
    let idle: (() => void) | null = null
    w.addEventListener = (_type, cb) => { onLoad = cb }
    w.requestIdleCallback = (cb) => { idle = cb }
    const registered = installWebApp(w, true)
    await settle()
    expect(calls).toEqual([])
    // Load only queues the idle callback, so `calls` must still be empty afterwards.
    onLoad!()
    await settle()
    expect(calls).toEqual([])
    idle!()
    await registered
    expect(calls).toEqual(['register /sw.js'])
  })
})
