// The build settings. Defaults point at the development backend (server/);
// vite.config.ts refuses malformed values before a build starts.
const DEV_BACKEND = 'http://127.0.0.1:8787'
const DEFAULT_VERSION_NO = 29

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
/** This build's version number, compared with the one the backend reports. */
export const VERSION_NO = Number((import.meta.env.VITE_VERSION_NO ?? '').trim() || DEFAULT_VERSION_NO)
/**
 * SHA-256 of the certificate a downloaded package must be signed with, as
 * hex (colons allowed). Without one, no package is ever installed.
 */
export const APK_SIGNER_SHA256 = (import.meta.env.VITE_APK_SIGNER_SHA256 ?? '').trim()
