import { afterEach, beforeEach } from 'vitest'
import { setErrorReporter } from '@/framework'
import { endApps, recordError, takeCaughtErrors } from './harness'

// The app catches view and page-handler faults so that one cannot blank the
// others; in a test such a fault fails the test instead of going by as a log line.
beforeEach(() => {
  takeCaughtErrors()
  setErrorReporter(recordError)
})

afterEach(() => {
  endApps()
  const errors = takeCaughtErrors()
  if (errors.length) {
    const list = errors.map(({ where, error }) => `${where}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
    throw new Error(`the app caught ${errors.length} error(s) that it would only have logged:\n${list.join('\n')}`)
  }
})
