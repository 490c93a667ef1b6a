// How a scenario drives a page: a person's taps and typing on the page on top,
// strict (a control that is missing is a fault) or lenient (a hostile reply may
// have taken a row away: the step is skipped).
import { getCurrentPages, navigateBack, topPage } from '@/framework'
import { isShown, type TestApp } from '@test/harness'

/** A control a step needs is not on the page. */
export class Missing extends Error {
  constructor(what: string, page: string) {
    super(`${what} not found on ${page}`)
  }
}

export class Ui {
  constructor(readonly app: TestApp) {}

  private missing(what: string): never {
    throw new Missing(what, this.app.top)
  }

  /** The page's root, or null when no page is on top. */
  root(): HTMLElement | null {
    return this.app.client.root.querySelector<HTMLElement>(`.fw-page[data-page="${this.app.top}"]`)
  }

  private scope(): HTMLElement {
    return this.root() ?? this.missing('the page')
  }

  /** The visible elements that match a selector. */
  all(selector: string): HTMLElement[] {
    return Array.from(this.scope().querySelectorAll<HTMLElement>(selector)).filter(isShown)
  }

  has(selector: string): boolean {
    return this.all(selector).length > 0
  }

  hasText(label: string): boolean {
    return this.app.find(label, this.scope()) !== null
  }

  /** Taps the innermost visible control showing exactly `label`. */
  async tap(label: string): Promise<void> {
    const el = this.app.find(label, this.scope())
    if (!el) this.missing(`"${label}"`)
    el.click()
    await this.app.settle()
  }

  /** Taps the n-th visible element matching `selector`. */
  async tapAt(selector: string, n = 0): Promise<void> {
    const el = this.all(selector)[n]
    if (!el) this.missing(selector)
    el.click()
    await this.app.settle()
  }

  /** Taps when the control is there; true when it was. */
  async tapIf(selector: string): Promise<boolean> {
    const el = this.all(selector)[0]
    if (!el) return false
    el.click()
    await this.app.settle()
    return true
  }

  /** Types into the visible field with the given placeholder. */
  async type(placeholder: string, value: string): Promise<void> {
    const field = this.all(`[placeholder="${placeholder}"]`)[0] as HTMLInputElement | undefined
    if (!field) this.missing(`field "${placeholder}"`)
    await this.fill(field, value)
  }

  /** Types into the n-th visible field matching `selector`. */
  async typeAt(selector: string, value: string, n = 0): Promise<void> {
    const field = this.all(selector)[n] as HTMLInputElement | undefined
    if (!field) this.missing(selector)
    await this.fill(field, value)
  }

  fill(field: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
    return this.app.fill(field, value)
  }

  /** Every editable field of the page on top. */
  fields(): Array<HTMLInputElement | HTMLTextAreaElement> {
    return this.all('input, textarea').filter((f) => !(f as HTMLInputElement).readOnly && (f as HTMLInputElement).type !== 'checkbox') as Array<HTMLInputElement | HTMLTextAreaElement>
  }

  /** Ticks a check box unless it is ticked already. */
  async tick(selector: string): Promise<void> {
    const box = this.all(selector)[0]
    if (!box) this.missing(selector)
    if (box.getAttribute('aria-checked') === 'true') return
    box.click()
    await this.app.settle()
  }

  /** Enters six digits into the transaction password panel, as a paste would. */
  async password(digits = '123456'): Promise<void> {
    const field = this.all('.transaction-pw__input')[0] as HTMLInputElement | undefined
    if (!field) this.missing('the password panel')
    await this.fill(field, '')
    await this.fill(field, digits)
  }

  /** Pulls the page down. */
  async pull(): Promise<void> {
    topPage()?.ctx.emit('pullDown')
    await this.app.settle()
  }

  /** The app goes to the background and comes back: the page on top is shown again. */
  async reshow(): Promise<void> {
    this.app.platform.goBackground()
    await this.app.settle()
    this.app.platform.goForeground()
    await this.app.settle()
  }

  /** Scrolls to the bottom of the page. */
  async reachBottom(): Promise<void> {
    topPage()?.ctx.emit('reachBottom')
    await this.app.settle()
  }

  /** Goes back until `path` is on top again, as the system back key would. */
  async backTo(path: string): Promise<void> {
    while (this.app.top !== path && getCurrentPages().length > 1) {
      navigateBack(1)
      await this.app.settle()
    }
  }

  async wait(ms: number): Promise<void> {
    await this.app.advance(ms)
  }
}
