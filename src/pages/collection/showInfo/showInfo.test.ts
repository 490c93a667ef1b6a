/*
 * Checks that the presentation page takes the item from the query and the collector from the
 * store, and shows each value unaltered.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from '@/framework'
import { startApp } from '@test/harness'

/**
 * Unescaped, the & and # here would cut the query value short.
 */
const PICTURE = 'https://img.example.cn/x.png?w=1&h=2#top'

/**
 * Pairs labels with values in page order, so the comparisons also fix the order and number of
 * rows.
 */
const values = (root: HTMLElement) => Array.from(root.querySelectorAll('.certificate__item')).map((el) => [
  el.querySelector('.certificate__label')!.textContent!.trim(),
  el.querySelector('.certificate__value')!.textContent!.trim(),
])

describe('presentation page', () => {
  it('shows the item from the query and the logged-in collector from the store', async () => {
    const app = await startApp({
      at: withQuery('/pages/collection/showInfo/index', { tokenId: 'VKA#9 & 10', productName: '云鹤%青霄', productImg: PICTURE }),
      store: { requestToken: 't', requestNickName: '星河收藏家', requestMemberAddress: '0xabc' },
    })
    expect(app.page().querySelector('.certificate__img')!.getAttribute('src')).toBe(PICTURE)
    expect(app.has('云鹤%青霄')).toBe(true)
    expect(app.has('藏品详情')).toBe(true)
    expect(values(app.page())).toEqual([['收藏者', '星河收藏家'], ['收藏编号', 'VKA#9 & 10'], ['区块链认证地址', '0xabc']])
  })

  it('leaves the collector empty when no nickname is stored', async () => {
    const app = await startApp({ at: '/pages/collection/showInfo/index?tokenId=1', store: { requestToken: 't' } })
    // A missing store entry empties the value only; its row and label stay.
    expect(values(app.page())).toEqual([['收藏者', ''], ['收藏编号', '1'], ['区块链认证地址', '']])
  })
})
