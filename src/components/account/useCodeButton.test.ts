/*
 * Tests the SMS-code button on a fake clock. A small host component calls useCodeButton in its
 * setup under a page context made for the test, and the result is kept in a shared variable so
 * that tests can send requests and read the label directly. Clock, platform, context and button
 * are made anew before each test, and disposing of the context afterwards ends its timers.
 * Requests are plain functions that return a reply, null or a promise held open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/framework'
import { FakePlatform } from '@/framework/testing'
import { PAGE_KEY, PageContext } from '@/framework/page'
import { useCodeButton, type CodeButton } from './useCodeButton'
import type { Reply } from '@/api'

let platform: FakePlatform
let ctx: PageContext
let button: CodeButton

const reply = (code: number, msg = 'x'): Reply => ({ code, msg, result: null })

/**
 * useCodeButton needs the current page, which it can get only during a component's setup; hence
 * the host and the context provided under PAGE_KEY.
 */
function mountButton(): void {
  ctx = new PageContext('pages/x/index', {})
  const Host = defineComponent({
    setup() {
      button = useCodeButton()
      return () => h('span', button.codeBtn.codeText)
    },
  })
  mount(Host, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
}

/** The label after each of the next n seconds. */
async function labels(n: number): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    // The async form also lets waiting promises settle while the clock moves. The label is read
    // after each full second, so the first one after a start is 59.
    await vi.advanceTimersByTimeAsync(1000)
    out.push(button.codeBtn.codeText)
  }
  return out
}

beforeEach(() => {
  // The clock is replaced before anything can start a timer, and the platform is installed before
  // the button is mounted.
  vi.useFakeTimers()
  platform = new FakePlatform()
  installPlatform(platform)
  mountButton()
})

afterEach(() => {
  // Stops a countdown that a test left running.
  ctx.dispose()
})

describe('SMS-code button', () => {
  it('starts ready with the record every form shares', () => {
    // Spreading copies the reactive record into a plain object for the comparison.
    expect({ ...button.codeBtn }).toEqual({ codeTime: 60, codeText: '获取验证码', codeStatus: false })
  })

  it('counts 59 to 1 after a code 200, then is ready again with "重新获取", and runs the same sequence again', async () => {
    expect(await button.requestCode(async () => reply(200))).toBe(true)
    // The status changes at once, but the label stays until the first tick a second later.
    expect(button.codeBtn).toMatchObject({ codeText: '获取验证码', codeStatus: true })
    // 59 labels from 59 down to 1, then the sixtieth tick reaches 0 and shows the bare text
    // instead of "0s".
    const expected = [...Array.from({ length: 59 }, (_, i) => `重新获取(${59 - i}s)`), '重新获取']
    expect(await labels(60)).toEqual(expected)
    expect({ ...button.codeBtn }).toEqual({ codeTime: 60, codeText: '重新获取', codeStatus: false })
    // The timer is gone: nothing changes any more.
    await vi.advanceTimersByTimeAsync(5000)
    expect(button.codeBtn.codeText).toBe('重新获取')

    // A second run must start from 60 again, which holds because the last tick put codeTime back.
    await button.requestCode(async () => reply(200))
    expect(await labels(2)).toEqual(['重新获取(59s)', '重新获取(58s)'])
  })

  it('sends nothing while counting or while a request is on its way', async () => {
    const send = vi.fn(async () => reply(200))
    let answer!: (r: Reply) => void
    // This request stays open until answer is called. requestCode calls its send function before
    // it first waits, so answer is already set when the next line runs.
    const first = button.requestCode(() => new Promise<Reply>((r) => { answer = r }))
    // Refused because a request is under way; the countdown has not started yet. The refusal
    // further down comes from the countdown instead.
    expect(await button.requestCode(send)).toBe(false)
    answer(reply(200))
    await first
    await labels(3)
    expect(await button.requestCode(send)).toBe(false)
    expect(send).not.toHaveBeenCalled()
    // One countdown only, at one second per second.
    expect(button.codeBtn.codeText).toBe('重新获取(57s)')
    // A direct start during the countdown must change nothing. With a second timer the next label
    // would be 55, not 56.
    button.startCountdown()
    expect(await labels(1)).toEqual(['重新获取(56s)'])
  })

  // Each row gives the answer and the complete list of toasts wanted after it. Without a reply the
  // button itself adds no toast.
  it.each([
    ['a refusal shows its msg without an icon', reply(500, '手机号已被注册'), [{ title: '手机号已被注册', icon: 'none', duration: 1500 }]],
    ['no reply shows nothing more', null, []],
  ])('stays ready: %s', async (_name, answer, toasts) => {
    expect(await button.requestCode(async () => answer)).toBe(false)
    expect(button.codeBtn).toMatchObject({ codeStatus: false, codeText: '获取验证码', codeTime: 60 })
    expect(platform.toasts).toEqual(toasts)
    // Ready means ready: the next tap sends.
    expect(await button.requestCode(async () => reply(200))).toBe(true)
  })

  it('goes on while the page is hidden and stops when the page is unloaded', async () => {
    await button.requestCode(async () => reply(200))
    // Hiding the page must not pause the count: ten seconds later it shows 50.
    ctx.visible = false
    await vi.advanceTimersByTimeAsync(10_000)
    expect(button.codeBtn.codeText).toBe('重新获取(50s)')
    ctx.dispose()
    await vi.advanceTimersByTimeAsync(10_000)
    await nextTick()
    // Ten more seconds after the unload the label is still 50, so the timer ended with the page.
    expect(button.codeBtn.codeText).toBe('重新获取(50s)')
  })
})
