/*
 * Tests `createFeedback` first on fake toast and dialog modules, then on Vant itself in the
 * document. With the fakes, the toast module is held back until `settle` is called, so a test can
 * queue its calls, let them run and then read from `shown` what was drawn and closed. The dialog
 * has a loader of its own that resolves at once, which lets the modal test show that nothing loads
 * it earlier.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFeedback, type DialogModule, type ToastModule } from './feedback'

interface Shown {
  kind: 'toast' | 'loading'
  options: Record<string, unknown>
  close: ReturnType<typeof vi.fn>
  message?: string
}

/** Vant's toast calls as handles that record whether they were closed. */
function fakeToastModule() {
  const shown: Shown[] = []
  const make = (kind: Shown['kind']) => (options: Record<string, unknown>) => {
    // `message` starts as the drawn text and stays writable, because the waiting dialog changes
    // its title by assigning to the handle instead of drawing again.
    const handle: Shown = { kind, options, close: vi.fn(), message: options.message as string }
    shown.push(handle)
    return handle
  }
  const module = {
    showToast: make('toast'),
    showLoadingToast: make('loading'),
    SUCCESS_ICON: 'data:success',
    ERROR_ICON: 'data:error',
  } as unknown as ToastModule
  return { module, shown }
}

function setup() {
  const { module, shown } = fakeToastModule()
  // A promise runs its executor at once, so this is set by the next line, before anything can call
  // it.
  let release!: () => void
  const loaded = new Promise<void>((r) => { release = r })
  const dialog = vi.fn(async () => ({ showDialog: vi.fn(() => Promise.resolve()) }) as unknown as DialogModule)
  const toastLoads = vi.fn(() => loaded.then(() => module))
  const feedback = createFeedback({ toast: toastLoads, dialog })
  // Lets the toast code arrive and every call waiting for it run.
  const settle = async () => {
    release()
    // A timer fires after the promise callbacks already queued, so the waiting calls have run by
    // then. A second `settle` has nothing left to release but still gives later calls their turn.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { feedback, shown, settle, toastLoads, dialog }
}

describe('browser feedback', () => {
  it('closes the loading indicator when a toast shows', async () => {
    const { feedback, shown, settle } = setup()
    feedback.showLoading('提交中')
    feedback.toast({ title: '登陆成功', icon: 'none', duration: 1500 })
    await settle()
    const [loading, toast] = shown
    expect(loading.kind).toBe('loading')
    expect(loading.close).toHaveBeenCalled()
    expect(toast.kind).toBe('toast')
    expect(toast.close).not.toHaveBeenCalled()
  })

  it('leaves a message toast up when the loading indicator is hidden', async () => {
    const { feedback, shown, settle } = setup()
    feedback.showLoading()
    feedback.toast({ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 })
    // The request client hides the indicator 200 ms after the exchange, after the toast.
    feedback.hideLoading()
    feedback.showLoading()
    feedback.hideLoading()
    await settle()
    const toast = shown.find((s) => s.kind === 'toast')!
    expect(toast.close).not.toHaveBeenCalled()
    // The second indicator opens and closes after the toast. Both must end up closed while the
    // toast, kept in a separate handle, stays.
    expect(shown.filter((s) => s.kind === 'loading').every((s) => s.close.mock.calls.length > 0)).toBe(true)
  })

  it('lets a new toast replace the previous one, and hides it on request', async () => {
    const { feedback, shown, settle } = setup()
    feedback.toast({ title: '一', icon: 'none', duration: 1500 })
    feedback.toast({ title: '二', icon: 'none', duration: 1500 })
    await settle()
    expect(shown[0].close).toHaveBeenCalled()
    expect(shown[1].close).not.toHaveBeenCalled()
    feedback.hideToast()
    // Hiding also goes through the toast promise, even when the module is there, so it takes
    // effect only after another turn.
    await settle()
    expect(shown[1].close).toHaveBeenCalled()
  })

  // 'error' becomes Vant's type 'fail', and 'none' becomes 'text' without an icon; the mask
  // decides `forbidClick`.
  it.each([
    ['none', false, { type: 'text', icon: undefined, forbidClick: false }],
    ['success', true, { type: 'success', icon: 'data:success', forbidClick: true }],
    ['error', false, { type: 'fail', icon: 'data:error', forbidClick: false }],
  ] as const)('draws a toast with icon %s (mask %s) as Vant expects', async (icon, mask, want) => {
    const { feedback, shown, settle } = setup()
    feedback.toast({ title: '复制成功!', icon, duration: 2000, mask })
    await settle()
    expect(shown[0].options).toMatchObject({ ...want, message: '复制成功!', duration: 2000 })
  })

  it('loads the toast code once, and runs calls made before it arrived in call order', async () => {
    const { feedback, shown, settle, toastLoads } = setup()
    feedback.toast({ title: '一', icon: 'none', duration: 1500 })
    feedback.showLoading('二')
    void feedback.preload()
    // The calls wait as callbacks on one shared promise, which runs them in the order they were
    // added; that also keeps the load count at one.
    expect(shown).toEqual([])
    await settle()
    expect(toastLoads).toHaveBeenCalledTimes(1)
    expect(shown.map((s) => s.message)).toEqual(['一', '二'])
  })

  it('keeps the latest title of a waiting dialog and shows none once it is closed', async () => {
    const a = setup()
    const waiting = a.feedback.waiting('正在连接')
    waiting.setTitle('已下载 10%')
    await a.settle()
    // The title changed before the module came, so the first drawing already uses the newer one.
    expect(a.shown[0].message).toBe('已下载 10%')
    // The handle exists from here on, so a new title shows without another `settle`.
    waiting.setTitle('已下载 60%')
    expect(a.shown[0].message).toBe('已下载 60%')
    waiting.close()
    expect(a.shown[0].close).toHaveBeenCalled()

    const b = setup()
    // Closed before the module came: the queued callback finds `closed` set and returns without
    // drawing.
    b.feedback.waiting('正在连接').close()
    await b.settle()
    expect(b.shown).toEqual([])
  })

  it('answers a modal with true when confirmed and false when dismissed, loading the dialog only then', async () => {
    const { feedback, dialog } = setup()
    expect(dialog).not.toHaveBeenCalled()
    // Vant's promise resolves on confirm and rejects on dismissal; `modal` turns these into true
    // and false, so a dismissal never surfaces as an error.
    const showDialog = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('cancel'))
    dialog.mockResolvedValue({ showDialog } as unknown as DialogModule)
    await expect(feedback.modal({ title: '提示', content: '发现新版本' })).resolves.toBe(true)
    await expect(feedback.modal({ title: '提示', content: '发现新版本', confirmText: '更新' })).resolves.toBe(false)
    // The first call names no `confirmText` and gets the default label.
    expect(showDialog.mock.calls.map(([o]) => o.confirmButtonText)).toEqual(['确定', '更新'])
    expect(showDialog.mock.calls[0][0]).toMatchObject({ title: '提示', message: '发现新版本', showCancelButton: false })
  })
})

describe('browser feedback on Vant itself', () => {
  // A toast hidden with `display: none` can still be in the document, so presence alone does not
  // count as visible.
  const visibleToasts = () => Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

  it('shows the message alone after an exchange: loading, reply toast, loading hidden 200 ms later', async () => {
    const feedback = createFeedback({ toast: () => import('../lazy/toast'), dialog: () => import('../lazy/dialog') })
    feedback.showLoading('加载中')
    // The indicator's callback was added to this same promise earlier, so it has run when the test
    // goes on.
    await feedback.preload()
    // Vant renders asynchronously; waitFor repeats the check until it passes.
    await vi.waitFor(() => expect(visibleToasts()).toEqual(['加载中']))
    feedback.toast({ title: '登陆成功', icon: 'none', duration: 1500 })
    // The toast has closed the indicator already, so this hide finds none and must leave the
    // message alone.
    feedback.hideLoading()
    await vi.waitFor(() => expect(visibleToasts()).toEqual(['登陆成功']))
  })
})
