import type { PageContext } from '@/framework'
import { toast } from './toast'

/**
 * Ends a pull-down refresh: the spinner stops after every outcome, and
 * "最新数据" tells the member when fresh data came.
 */
export function finishPullDown(page: Pick<PageContext, 'stopPullDownRefresh'>, fresh: boolean): void {
  page.stopPullDownRefresh()
  if (fresh) toast('最新数据')
}
