import { afterEach, vi } from 'vitest'
import { resetStack } from '@/framework'
import { unmountAll } from './harness'

afterEach(() => {
  resetStack()
  unmountAll()
  vi.clearAllTimers()
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
