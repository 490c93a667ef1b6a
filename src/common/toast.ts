import { showToast, type ToastIcon } from '@/framework'

export interface ToastExtras {
  icon?: ToastIcon
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

/**
 * The app's one way to show a message: 1 500 ms and no icon unless told
 * otherwise. Pages never call the framework's toast themselves.
 */
export function toast(title: string, extras: ToastExtras = {}): void {
  showToast({ title, icon: extras.icon ?? 'none', duration: extras.duration ?? 1500, ...(extras.mask ? { mask: true } : {}) })
}
