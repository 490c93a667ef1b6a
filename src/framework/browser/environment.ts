/*
 * Reads both values afresh at each call, the query still percent-encoded.
 */
import type { Environment } from '../types'

export const environment: Environment = {
  userAgent: () => navigator.userAgent,
  locationSearch: () => window.location.search,
}
