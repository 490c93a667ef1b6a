// The three build settings. Defaults point at the development backend (server/).
const DEV_BACKEND = 'http://127.0.0.1:8787'

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return (v || fallback).replace(/\/+$/, '')
}

/** Backend base URL: scheme and host, no trailing slash. */
export const BASE_URL = setting(import.meta.env.VITE_BASE_URL, DEV_BACKEND)
/** Image host of the banner and the settings decoration. */
export const IMAGE_BASE_URL = setting(import.meta.env.VITE_IMAGE_BASE_URL, BASE_URL)
/** Share landing page; the invitation code goes into its query. */
export const SHARE_BASE_URL = setting(import.meta.env.VITE_SHARE_BASE_URL, `${BASE_URL}/share`)
