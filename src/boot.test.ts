/*
 * Starts the real client through the harness in both tests, moves it by navigation calls and fake
 * system events, and reads the outcome from the page stack, the top page's context or the caught
 * errors.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, render } from 'vue'
import { navigateTo, topPage } from '@/framework'
import { startApp, takeCaughtErrors } from '@test/harness'

describe('client start', () => {
  it('wires the guard, the system back key and the lifecycle to the page stack', async () => {
    const app = await startApp()
    expect(app.stackPaths).toEqual(['pages/startup/index'])
    navigateTo('/pages/agreementUser/index')
    expect(app.platform.pressBack()).toBe(true)
    expect(app.stackPaths).toEqual(['pages/startup/index'])
    // With one page left there is nothing to go back to, so the press is reported as not handled
    // and the stack keeps its entry page.
    expect(app.platform.pressBack()).toBe(false)
    navigateTo('/pages/my/set/index')
    expect(app.top).toBe('pages/login/index')
    app.platform.goBackground()
    expect(topPage()!.ctx.visible).toBe(false)
    app.platform.goForeground()
    expect(topPage()!.ctx.visible).toBe(true)
  })

  it('sends a fault in any view to the error reporter instead of blanking the app', async () => {
    const app = await startApp({ at: '/pages/login/index' })
    const Broken = defineComponent({
      setup() {
        throw new Error('broken view')
      },
    })
    const vnode = h(Broken)
    // A vnode rendered by hand belongs to no app; borrowing the client's context is what makes Vue
    // use the errorHandler set in startClient.
    vnode.appContext = app.client.app._context
    render(vnode, document.body.appendChild(document.createElement('div')))
    expect(takeCaughtErrors().map((e) => [e.where, (e.error as Error).message])).toEqual([['view: setup function', 'broken view']])
    expect(app.top).toBe('pages/login/index')
    expect(app.text()).toContain('登陆')
  })
})
