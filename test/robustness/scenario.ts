// What the robustness runs know of a page: how it is opened, which endpoints
// it calls and what a person does on it.
import type { EndpointKey } from '@/api'
import type { GoodReplies } from './good'
import type { Ui } from './driver'

export interface Action {
  name: string
  /** Brings the page to where one tap sends: fills the form, opens the sheet. */
  prepare?: (ui: Ui) => Promise<void>
  /** One tap (or one entry) of the action. */
  tap: (ui: Ui) => Promise<void>
  /** Fake time to let pass after the action in a round (a mode switch, a toast). */
  wait?: number
  /** The request one tap sends; absent for actions that only change the page. */
  sends?: EndpointKey
  /** Requests that ten quick taps may send: 1 unless each tap sends. */
  allowed?: number
  /**
   * Requests that ten taps after a 200 may send while the page waits to move
   * on; absent where the page does not wait for anything after a 200.
   */
  afterOk?: number
  /**
   * Loads the action depends on that the page makes only when it opens: after
   * a bad reply to one of them the action may have nothing to work on, and the
   * page need only answer the tap (a toast, a change).
   */
  needs?: EndpointKey[]
  /**
   * A step toward another action (the picture that a save needs): answered
   * well while other endpoints are attacked, where other actions are refused.
   */
  step?: true
  /**
   * The action succeeds once in a page's life (the one account-name change):
   * after a success in the round, the page owes no second one.
   */
  once?: true
  /**
   * What a person does to use the action again after a success (come back
   * from the payment app, open the panel anew); never needed after a lost reply.
   */
  resume?: (ui: Ui) => Promise<void>
}

export interface Scenario {
  /** Names the scenario where a page has more than one. */
  name?: string
  /** Path in the page table. */
  page: string
  query?: Record<string, string>
  /** Store entries beyond a logged-in member's. */
  store?: Record<string, unknown>
  /** Without the logged-in member: the store holds only `store`. */
  loggedOut?: boolean
  /** The page the member comes from: opened first, the scenario's page pushed on it. */
  from?: string
  /** Endpoints the page calls: on load, on show and through its actions. */
  calls: EndpointKey[]
  /** Replies beyond the well-formed defaults. */
  replies?: Partial<GoodReplies>
  /** What happens after the page has opened before anyone taps (the start image's wait). */
  load?: (ui: Ui) => Promise<void>
  /** How the page asks for its data again. */
  reload?: 'show' | 'pull'
  actions: Action[]
  /** For a page on which nothing sends: true when it still answers a person. */
  responds?: (ui: Ui) => Promise<boolean>
}

export const scenarioName = (s: Scenario): string => s.name ?? s.page.replace(/^pages\//, '').replace(/\/index$/, '')
