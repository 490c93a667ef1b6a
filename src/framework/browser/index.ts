// The services on a plain browser, one module each, assembled into the
// platform that main.ts installs.
import type { Platform } from '../types'
import { createSystemBack } from './back'
import { clipboard } from './clipboard'
import { device } from './device'
import { environment } from './environment'
import { createFeedback } from './feedback'
import { http } from './http'
import { lifecycle } from './lifecycle'
import { createStorage } from './storage'

// Toasts and the dialog are separate chunks: the first screen needs neither.
const feedback = createFeedback({
  toast: () => import('../lazy/toast'),
  dialog: () => import('../lazy/dialog'),
})

/** Loads the toast code ahead of the first toast; calls made before wait for it, in order. */
export const preloadFeedback = feedback.preload

export const browserPlatform: Platform = {
  feedback,
  storage: createStorage(),
  http,
  clipboard,
  device,
  env: environment,
  lifecycle,
  back: createSystemBack(),
}
