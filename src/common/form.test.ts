/*
 * Exercises useSubmit inside a mounted component, with a fake platform recording toasts and
 * loading events and a real page context supplying timers and the hide event. The form helper
 * replaces the request with promises that a test settles by hand, so the state before, during and
 * after an exchange can be examined separately. Time is faked throughout: delays pass only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/framework'
import { FakePlatform } from '@/framework/testing'
import { PAGE_KEY, PageContext } from '@/framework/page'
import type { Reply } from '@/api'
import { useSubmit, type Submit, type SubmitOptions } from './form'

let platform: FakePlatform
let page: PageContext

// A new platform for each test starts the toast and loading records empty, and the fake clock is
// in place before any form can set a timer.
beforeEach(() => {
  vi.useFakeTimers()
  platform = new FakePlatform()
  installPlatform(platform)
  page = new PageContext('pages/x/index', {})
})

afterEach(() => {
  page.dispose()
})

const reply = (code: number, msg = '失败了'): Reply<string> => ({ code, msg, result: 'r' })

/** A reply the test hands out when it likes; `null` is a request that got none. */
function pending() {
  // The executor runs synchronously, so answer is assigned before pending returns; the compiler
  // cannot see that, hence the "!".
  let answer!: (res: Reply<string> | null) => void
  const promise = new Promise<Reply<string> | null>((resolve) => { answer = resolve })
  return { promise, answer }
}

/** A form on a page, with a send that records what it was given. */
function form<S = void>(options: Partial<SubmitOptions<string, S>> = {}) {
  const sent: S[] = []
  const replies: Array<ReturnType<typeof pending>> = []
  const ok = vi.fn<(res: Reply<string>, sent: S) => void>()
  let submit!: Submit
  // useSubmit looks up its page and may register a hide listener, so it has to run in the setup of
  // a component that is given the page through PAGE_KEY.
  const Host = defineComponent({
    setup() {
      submit = useSubmit<string, S>({
        ok,
        ...options,
        // Placed after the spread so that no option can replace the recording send, whereas ok
        // stands before it and can be overridden.
        send: (s) => {
          sent.push(s)
          const r = pending()
          replies.push(r)
          return r.promise
        },
      })
      return () => h('span')
    },
  })
  mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  /** Answers the latest request and lets its continuation run. */
  const answer = async (res: Reply<string> | null) => {
    replies.at(-1)!.answer(res)
    // Advancing by 0 ms lets the pending promise callbacks run, so submit gets past its await,
    // while longer delays stay waiting.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { submit, sent, ok, answer }
}

const toast = (title: string) => ({ title, icon: 'none', duration: 1500 })

describe('a form\'s submission', () => {
  it('shows the first failing check and sends nothing, then sends once the checks pass', async () => {
    // Each submission shifts one entry off, so the first two calls fail with their own message and
    // the third finds null and goes on.
    const checks = ['请输入手机号', '手机输入错误', null]
    const fields = vi.fn(() => ({ tel: '13912345678' }))
    const f = form({ check: () => checks.shift()!, fields })
    await expect(f.submit.submit()).resolves.toBe(false)
    await expect(f.submit.submit()).resolves.toBe(false)
    expect(platform.toasts).toEqual([toast('请输入手机号'), toast('手机输入错误')])
    expect(f.sent).toEqual([])
    expect(fields).not.toHaveBeenCalled()
    expect(platform.loadingEvents).toEqual([])
    const done = f.submit.submit()
    // Submit runs without a pause up to its first await, so the request is already recorded
    // although its promise is still open.
    expect(f.sent).toEqual([{ tel: '13912345678' }])
    await f.answer(reply(200))
    await expect(done).resolves.toBe(true)
    expect(fields).toHaveBeenCalledTimes(1)
  })

  it('reads the fields once the checks pass and hands the same to send and ok, whatever they hold by the reply', async () => {
    let typed = '张三'
    const f = form({ fields: () => ({ name: typed }) })
    void f.submit.submit()
    // Changed while the request is on its way: reading the fields again for ok would hand over the
    // new name.
    typed = '李四'
    await f.answer(reply(200))
    expect(f.sent).toEqual([{ name: '张三' }])
    expect(f.ok).toHaveBeenCalledWith(reply(200), { name: '张三' })
  })

  it.each<[string, boolean | string | undefined, Array<{ kind: string; title?: string }>]>([
    ['by default without a text', undefined, [{ kind: 'show', title: undefined }, { kind: 'hide' }]],
    ['with its text', '提交中', [{ kind: 'show', title: '提交中' }, { kind: 'hide' }]],
    ['not at all', false, []],
  ])('shows the loading indicator %s while the request runs', async (_, loading, events) => {
    const f = form({ loading })
    void f.submit.submit()
    // Before the answer only the show event may exist; for false the slice is empty too, so
    // nothing is expected at either point.
    expect(platform.loadingEvents).toEqual(events.slice(0, 1))
    await f.answer(reply(200))
    expect(platform.loadingEvents).toEqual(events)
  })

  it('hides the loading indicator the given time after the reply, on the page\'s clock', async () => {
    const f = form({ hideLoadingAfter: 200 })
    void f.submit.submit()
    await f.answer(reply(200))
    // The hide is timed from the reply, not from the submission: 199 ms leaves the indicator up
    // and one more takes it down.
    await vi.advanceTimersByTimeAsync(199)
    expect(platform.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.loadingShown).toBe(false)
  })

  it.each<[string, Reply<string> | null]>([
    ['a 200', reply(200)],
    ['a refusal', reply(500)],
    ['no reply', null],
  ])('sends one request while one is on its way, and takes the next after %s', async (_, res) => {
    const f = form()
    const first = f.submit.submit()
    expect(f.submit.busy.value).toBe(true)
    // busy is set before the first await, so even a second call made straight after the first is
    // turned away, without a check or a toast.
    await expect(f.submit.submit()).resolves.toBe(false)
    expect(f.sent).toHaveLength(1)
    await f.answer(res)
    await first
    expect(f.submit.busy.value).toBe(false)
    void f.submit.submit()
    expect(f.sent).toHaveLength(2)
  })

  it('after no reply releases the form and the indicator, and adds no message of its own', async () => {
    const fail = vi.fn()
    const f = form({ fail })
    const done = f.submit.submit()
    await f.answer(null)
    await expect(done).resolves.toBe(false)
    expect(f.submit.busy.value).toBe(false)
    expect(platform.loadingShown).toBe(false)
    expect(platform.toasts).toEqual([])
    expect(fail).not.toHaveBeenCalled()
    expect(f.ok).not.toHaveBeenCalled()
  })

  it('shows a refusal\'s msg, in the form\'s own look, or hands it to the form\'s fail instead', async () => {
    const plain = form({ failToast: { icon: 'error' } })
    const done = plain.submit.submit()
    await plain.answer(reply(500, '验证码错误'))
    await expect(done).resolves.toBe(false)
    expect(platform.toasts).toEqual([{ title: '验证码错误', icon: 'error', duration: 1500 }])
    expect(plain.ok).not.toHaveBeenCalled()

    const fail = vi.fn()
    const own = form({ fail })
    void own.submit.submit()
    await own.answer(reply(101, '请重新登录'))
    expect(fail).toHaveBeenCalledWith(reply(101, '请重新登录'))
    // Both forms share one platform, so the single toast is the first form's; the second, having
    // its own fail, adds none.
    expect(platform.toasts).toHaveLength(1)
  })

  it('with lockAfterOk stays closed after a 200 until released, but not after a refusal', async () => {
    const f = form({ lockAfterOk: true })
    void f.submit.submit()
    await f.answer(reply(500))
    // A refusal goes through done, which releases at once here; only a 200 sets the lock and skips
    // that step.
    expect(f.submit.busy.value).toBe(false)
    void f.submit.submit()
    await f.answer(reply(200))
    expect(f.ok).toHaveBeenCalledTimes(1)
    expect(f.submit.busy.value).toBe(true)
    await expect(f.submit.submit()).resolves.toBe(false)
    expect(f.sent).toHaveLength(2)
    f.submit.release()
    void f.submit.submit()
    expect(f.sent).toHaveLength(3)
  })

  it.each<[string, Reply<string> | null]>([
    ['a 200', reply(200)],
    ['a refusal', reply(500)],
    ['no reply', null],
  ])('with releaseAfter takes the next submission that long after %s, on the page\'s clock', async (_, res) => {
    // The wait starts when the exchange ends, whichever way it ended, since all three outcomes
    // call the same done.
    const f = form({ releaseAfter: 1500 })
    void f.submit.submit()
    await f.answer(res)
    await vi.advanceTimersByTimeAsync(1499)
    expect(f.submit.busy.value).toBe(true)
    await expect(f.submit.submit()).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.submit.busy.value).toBe(false)
    void f.submit.submit()
    expect(f.sent).toHaveLength(2)
  })

  it('with releaseAfter and lockAfterOk stays closed after a 200, and never opens once the page is gone', async () => {
    const f = form({ releaseAfter: 500, lockAfterOk: true })
    void f.submit.submit()
    await f.answer(reply(200))
    // A locked success never schedules the release timer, so no amount of waiting opens the form;
    // releaseAfter counts only for the other outcomes.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(f.submit.busy.value).toBe(true)

    const g = form({ releaseAfter: 500 })
    void g.submit.submit()
    await g.answer(reply(500))
    // The release is pending at this point, and disposing of the page drops it, so busy stays true
    // after the 500 ms.
    page.dispose()
    await vi.advanceTimersByTimeAsync(500)
    expect(g.submit.busy.value).toBe(true)
  })

  it('with lockAfterOk "hidden" opens at the first hide after a 200, not at one while the request runs', async () => {
    const f = form({ lockAfterOk: 'hidden' })
    void f.submit.submit()
    // The listener acts only when locked is set, and that happens on the 200. Opening here would
    // let a second request out beside the first.
    page.emit('hide')
    expect(f.submit.busy.value).toBe(true)
    await f.answer(reply(200))
    expect(f.submit.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    await expect(f.submit.submit()).resolves.toBe(false)
    page.emit('hide')
    expect(f.submit.busy.value).toBe(false)
    // A refusal opens at once; release() opens a success's lock before any hide.
    void f.submit.submit()
    await f.answer(reply(500))
    expect(f.submit.busy.value).toBe(false)
    void f.submit.submit()
    await f.answer(reply(200))
    f.submit.release()
    void f.submit.submit()
    // Four went out: success, refusal, success and this last one. The attempt made under the lock
    // was turned away before send and is not counted.
    expect(f.sent).toHaveLength(4)
  })

  it('with hideLoadingAfter false leaves the indicator to the request client', async () => {
    const f = form({ loading: '等待中', hideLoadingAfter: false })
    void f.submit.submit()
    await f.answer(reply(200))
    await vi.advanceTimersByTimeAsync(1000)
    // The form shows the indicator but leaves hiding to others, and this fake send has no request
    // client behind it, so the show event stands alone.
    expect(platform.loadingEvents).toEqual([{ kind: 'show', title: '等待中' }])
  })

  it('is usable again when sending throws, and lets the fault through', async () => {
    let throws = true
    let submit!: Submit
    const Host = defineComponent({
      setup() {
        submit = useSubmit({
          send: async () => {
            if (throws) throw new Error('broken')
            return reply(200)
          },
          ok: () => {},
        })
        return () => h('span')
      },
    })
    // This test mounts its own host because the form helper always supplies its own send, which
    // could not be made to throw.
    mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    await expect(submit.submit()).rejects.toThrow('broken')
    // The catch branch releases directly and then rethrows, so the form opens without waiting for
    // any releaseAfter.
    expect(submit.busy.value).toBe(false)
    throws = false
    await expect(submit.submit()).resolves.toBe(true)
  })
})
