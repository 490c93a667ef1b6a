import { showToast } from '@/framework'

/** The app's usual message: 1 500 ms, no icon. */
export function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 1500 })
}
