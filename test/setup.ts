import { afterEach, beforeEach, vi } from 'vitest'
import { resetStack, setErrorReporter } from '@/framework'
import { recordError, takeCaughtErrors, unmountAll } from './harness'

// The app catches view and page-handler faults so that one cannot blank the
// others; in a test such a fault fails the test instead of going by as a log line.
beforeEach(() => {
  takeCaughtErrors()
  setErrorReporter(recordError)
})

afterEach(() => {
  resetStack()
  unmountAll()
  vi.clearAllTimers()
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
  const errors = takeCaughtErrors()
  if (errors.length) {
    const list = errors.map(({ where, error }) => `${where}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
    throw new Error(`the app caught ${errors.length} error(s) that it would only have logged:\n${list.join('\n')}`)
  }
})
