// The call of the list pages: the records of a growing list reach the page
// while the reply is still arriving. Apart from `request.ts`, so that the
// first screen carries none of it (nor the body reader).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform, type FormFields, type HttpStreamReply } from '@/framework'
import { BASE_URL } from '@/config'
import { asNumber } from '@/api/read'
import { RESULT_LIST, StreamedBody } from '@/api/stream'
import type { Reply } from '@/api/envelope'
import type { Endpoint, FieldsOf, ResultOf, StreamedKey } from '@/api/endpoints'
import { getStoreText } from './session'
import { endpointOf, REQUEST_TIMEOUT, settled, standardHeader, tellNoReply, type ApiOptions } from './request'

/** Rows that have come wait at most this long before they are handed on. */
const HAND_ON_MS = 250

interface Reception<T> {
  id: number
  /** The list as it was before the reply began; its rows stand in below those that have come. */
  before: readonly T[]
  rows: readonly T[] | null
}

const RECEIVE = Symbol('receive')

interface Receiver<T> {
  begin(): number
  take(id: number, rows: readonly T[]): void
  end(id: number, whole: readonly T[] | null): void
}

/**
 * A page's list that a streamed reply fills. The page reads and replaces it
 * as any `shallowRef`. While a reply arrives, the rows that have come stand at
 * the top and the rows of the list before stand in below them, so that what is
 * on screen neither empties nor jumps; a reply that brings no whole list
 * (a refusal, no reply, a body that breaks off) puts the list before back.
 */
export interface ListRef<T> extends ShallowRef<T[]> {
  /** True while a reply is arriving: the list is not yet a whole one. */
  readonly arriving: Ref<boolean>
  readonly [RECEIVE]: Receiver<T>
}

export function listRef<T>(initial: T[] = []): ListRef<T> {
  const list = shallowRef<T[]>(initial)
  const arriving = ref(false)
  let serial = 0
  let current: Reception<T> | null = null
  const show = (r: Reception<T>) => {
    const rows = r.rows ?? []
    list.value = (rows.length >= r.before.length ? rows : rows.concat(r.before.slice(rows.length))) as T[]
  }
  const receiver: Receiver<T> = {
    begin() {
      // A newer reply takes over from one still arriving, with the same list standing in.
      current = { id: ++serial, before: current?.before ?? list.value, rows: null }
      arriving.value = true
      return current.id
    },
    take(id, rows) {
      if (current?.id !== id) return
      current.rows = rows
      show(current)
    },
    end(id, whole) {
      if (current?.id === id) {
        list.value = (whole ?? current.before) as T[]
        current = null
        arriving.value = false
      } else if (whole && current) {
        // An older reply ended while a newer one arrives: its list stands in now.
        current.before = whole
        show(current)
      } else if (whole) {
        // Replies land in any order; the last one to land is shown, as for any call.
        list.value = whole as T[]
      }
    },
  }
  return Object.assign(list, { arriving, [RECEIVE]: receiver })
}

type Element<L> = L extends readonly (infer T)[] ? T : never

/** Where a streamed call puts its lists: one `ListRef` for a list result, or one per list field. */
export type ListsOf<K extends StreamedKey> = ResultOf<K> extends readonly unknown[] | null
  ? ListRef<Element<NonNullable<ResultOf<K>>>>
  : { [F in keyof ResultOf<K> as ResultOf<K>[F] extends readonly unknown[] ? F : never]?: ListRef<Element<ResultOf<K>[F]>> }

type FieldsArg<K extends StreamedKey> = Record<never, never> extends FieldsOf<K>
  ? [fields?: FieldsOf<K>, options?: ApiOptions]
  : [fields: FieldsOf<K>, options?: ApiOptions]

/** The receivers of the call by the field of their list (`RESULT_LIST` for the result itself). */
function receiversOf(into: object): Map<string, Receiver<unknown>> {
  if (RECEIVE in into) return new Map([[RESULT_LIST, (into as ListRef<unknown>)[RECEIVE]]])
  const out = new Map<string, Receiver<unknown>>()
  for (const [name, list] of Object.entries(into)) if (list) out.set(name, (list as ListRef<unknown>)[RECEIVE])
  return out
}

/**
 * `api` for an endpoint whose reply holds lists that grow with the member's
 * data (the table's `stream`): once `code` has come and is 200, the records
 * that have arrived are in the lists of `into`, the rest still on its way;
 * the call then resolves as `api` does, with the whole reply or null, and a
 * list whose reply is not a 200 with the whole list goes back to what it was.
 * A body that breaks off counts as no reply.
 */
export async function streamedApi<K extends StreamedKey>(
  key: K, into: ListsOf<K>, ...[fields, options]: FieldsArg<K>
): Promise<Reply<ResultOf<K>> | null> {
  const token = getStoreText('requestToken')
  const silent = options?.silent
  const receivers = receiversOf(into)
  const ids = new Map([...receivers].map(([name, r]) => [name, r.begin()]))
  const finish = (whole: unknown) => {
    for (const [name, r] of receivers) {
      const list = name === RESULT_LIST ? whole : (whole as Record<string, unknown> | null)?.[name]
      r.end(ids.get(name)!, Array.isArray(list) ? list : null)
    }
  }
  const lost = () => {
    settled()
    if (!silent) tellNoReply()
    finish(null)
    return null
  }

  const endpoint: Endpoint | null = await endpointOf(key, silent)
  if (!endpoint?.stream) {
    finish(null)
    return null
  }
  const body = new StreamedBody(endpoint.stream)
  let reply: HttpStreamReply
  try {
    reply = await platform().http.stream({
      url: BASE_URL + endpoint.path, method: 'POST', header: standardHeader(endpoint, token),
      data: (fields ?? {}) as FormFields, timeout: REQUEST_TIMEOUT,
    })
  } catch {
    return lost()
  }
  let handed = false
  // Rows handed to each list so far, and when: every hand-over renders the
  // list and rebuilds its bookkeeping of all rows, so a long list is handed
  // on in growing steps (the first screenful at once); rows held back go on
  // after a while, also when no more of the body comes meanwhile.
  const shown = new Map<string, { rows: readonly unknown[]; length: number }>()
  let shownAt = 0
  let later: ReturnType<typeof setTimeout> | undefined
  let over = false
  const handOn = (first: boolean, late: boolean) => {
    let held = false
    for (const [name, r] of receivers) {
      const rows = body.lists.get(name)
      if (!rows) continue
      const before = shown.get(name)
      // The same list grown by less than its length waits (a list replaced does not).
      if (!first && before?.rows === rows && (rows.length === before.length || (rows.length < 2 * before.length && !late))) {
        if (rows.length > before.length) held = true
        continue
      }
      shown.set(name, { rows, length: rows.length })
      shownAt = performance.now()
      r.take(ids.get(name)!, rows.slice())
    }
    if (held && later === undefined) {
      later = setTimeout(() => {
        later = undefined
        if (!over) handOn(false, true)
      }, HAND_ON_MS)
    }
  }
  const stop = () => {
    over = true
    clearTimeout(later)
  }
  for (;;) {
    let piece: string | null
    try {
      piece = await reply.body.read()
    } catch {
      stop()
      return lost()
    }
    if (piece === null) break
    const changed = body.push(piece)
    // Rows show only under a code of 200: a refusal, a 101 or a body without a code shows none.
    const code = body.codeValue
    if (code && asNumber(code.value) === 200 && (changed || !handed)) {
      const first = !handed
      handed = true
      handOn(first, performance.now() - shownAt >= HAND_ON_MS)
    }
  }
  stop()
  settled()
  const res = body.end(endpoint.read as (v: unknown) => ResultOf<K>)
  finish(res.code === 200 ? res.result : null)
  return res
}
