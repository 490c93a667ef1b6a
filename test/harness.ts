// Starts the real app (page table, route guard, page stack) through the same
// start function as main.ts, on the test doubles, so that page tests drive
// real pages as a person would.
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { BaseTransition, defineComponent, nextTick, Transition, transformVNodeArgs } from 'vue'
import { vi } from 'vitest'
import { startClient, type Client } from '@/boot'
import { getCurrentPages, reLaunch, resetStack, topPage, type StartImageMark } from '@/framework'
import { FakePlatform } from '@/framework/testing'
import { FakeBackend } from './fakeBackend'

export interface StartOptions {
  /** Page to open; absent: the entry page, as at a real launch. */
  at?: string
  store?: Record<string, unknown>
  backend?: FakeBackend
  /** The query of the web address the app was opened at ("?invateCode=…"). */
  search?: string
  /** When the boot splash came on screen; absent: as the start-up page first shows. */
  startImage?: StartImageMark
}

const started: Client[] = []

// Transitions end at once, as in any @vue/test-utils mount: what a test sees
// follows the fake clock and the page's own delays, not an animation's length.
// Set at every start, since a test-utils mount puts its own transform in place.
const Instant = defineComponent({
  name: 'InstantTransition',
  inheritAttrs: false,
  setup: (_props, { slots }) => () => slots.default?.(),
})
function instantTransitions(): void {
  transformVNodeArgs((args) => {
    if (args[0] === Transition || args[0] === BaseTransition) args[0] = Instant
    return args
  })
}

/** Ends what a test started: the page stack, the apps, the fake clock and what they left in the document. */
export function endApps(): void {
  resetStack()
  while (started.length) started.pop()!.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
}

/** A fault the app caught and would only have logged. */
export interface CaughtError {
  where: string
  error: unknown
}

const caught: CaughtError[] = []

/** Records a caught fault; test/setup.ts makes it fail the test. */
export function recordError(error: unknown, where: string): void {
  caught.push({ where, error })
}

/** The faults caught since the last call, which are then forgotten. */
export function takeCaughtErrors(): CaughtError[] {
  return caught.splice(0)
}

export class TestApp {
  /** The app's element, for queries beyond the page on top (the tab bar). */
  readonly wrapper: DOMWrapper<Element>

  constructor(
    readonly client: Client,
    readonly platform: FakePlatform,
    readonly backend: FakeBackend,
  ) {
    this.wrapper = new DOMWrapper(client.root)
  }

  /** Lets replies, lazy page chunks and Vue updates run, without moving the clock. */
  async settle(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      await flushPromises()
      await vi.dynamicImportSettled()
      await vi.advanceTimersByTimeAsync(0)
      await nextTick()
    }
  }

  /** Moves the fake clock and lets everything that follows run. */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await this.settle()
  }

  /** Path of the page on top, without leading slash. */
  get top(): string {
    return topPage()?.route.path ?? ''
  }

  get stackPaths(): string[] {
    return getCurrentPages().map((p) => p.route.path)
  }

  get store(): Map<string, unknown> {
    return this.platform.store
  }

  get toasts() {
    return this.platform.toasts
  }

  get lastToast() {
    return this.platform.lastToast
  }

  /** The element of the page on top. */
  page(): HTMLElement {
    const el = this.client.root.querySelector<HTMLElement>(`.fw-page[data-page="${this.top}"]`)
    if (!el) throw new Error(`page ${this.top} is not rendered`)
    return el
  }

  text(): string {
    return this.page().textContent ?? ''
  }

  /** Types into the field of the top page that has the given placeholder. */
  async type(placeholder: string, value: string): Promise<void> {
    const field = this.page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
    if (!field) throw new Error(`no field with placeholder "${placeholder}" on ${this.top}`)
    await this.fill(field, value)
  }

  /** Puts a value into a field as typing does: its input and change events, then what follows them. */
  async fill(field: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
    field.value = value
    field.dispatchEvent(new Event('input', { bubbles: true }))
    field.dispatchEvent(new Event('change', { bubbles: true }))
    await this.settle()
  }

  /** Sends the form that holds `field` as the Enter key in it does, then what follows. */
  async pressEnter(field: HTMLInputElement | HTMLTextAreaElement | null): Promise<void> {
    const form = field?.form
    if (!form) throw new Error(`no form around the field on ${this.top}`)
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await this.settle()
  }

  /** The innermost visible element of the top page whose own text is exactly `label`. */
  find(label: string, root: ParentNode = this.page()): HTMLElement | null {
    const all = Array.from(root.querySelectorAll<HTMLElement>('*'))
    const hits = all.filter((el) => (el.textContent ?? '').trim() === label && isShown(el))
    // The innermost match: no child of it matches as well.
    return hits.find((el) => !hits.some((o) => o !== el && el.contains(o))) ?? null
  }

  has(label: string): boolean {
    return this.find(label) !== null
  }

  /** Taps the control of the top page that shows the given text. */
  async tap(label: string): Promise<void> {
    const el = this.find(label)
    if (!el) throw new Error(`nothing labelled "${label}" on ${this.top}: ${this.text().slice(0, 300)}`)
    el.click()
    await this.settle()
  }

  /** Taps the first element of the top page that matches a CSS selector. */
  async tapSelector(selector: string, index = 0): Promise<void> {
    const el = this.page().querySelectorAll<HTMLElement>(selector)[index]
    if (!el) throw new Error(`nothing matches ${selector} on ${this.top}`)
    el.click()
    await this.settle()
  }

  /** Navigates as a page would, then lets the target load. */
  async open(url: string): Promise<void> {
    reLaunch(url)
    await this.settle()
  }

  unmount(): void {
    this.client.unmount()
  }
}

/** No element from `el` up to the root is hidden by `display: none`. */
export function isShown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.style?.display === 'none') return false
    // Mounted ahead: laid out but unseen (visibility, which page tests apply no CSS for).
    if (e.classList?.contains('fw-page--ahead') || e.classList?.contains('fw-tabbar--ahead')) return false
  }
  return true
}

/**
 * Starts the app under fake timers. Each test gets a fresh platform, store and
 * backend; the clock only moves through `advance`.
 */
export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const platform = new FakePlatform()
  const backend = options.backend ?? new FakeBackend()
  platform.respond = (req) => backend.handle(req)
  platform.streamRespond = (req) => backend.handleStream(req)
  for (const [k, v] of Object.entries(options.store ?? {})) platform.store.set(k, v)
  platform.search = options.search ?? ''
  instantTransitions()
  const root = document.body.appendChild(document.createElement('div'))
  const client = startClient(platform, { mountTo: root, entry: options.at, startImage: options.startImage })
  started.push(client)
  const app = new TestApp(client, platform, backend)
  await app.settle()
  return app
}
