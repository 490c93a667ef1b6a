// The application object's version check and the update it offers. It runs
// beside whatever page is showing and never navigates.
import {
  canInstallPackage, downloadFile, installPackage, openWaiting, showModal, type DownloadProgress,
} from '@/framework'
import { VERSION_LOGIN } from '@/api'
import { api } from '@/common/request'
import { clearStore } from '@/common/session'
import { toast } from '@/common/toast'
import { APK_SIGNER_SHA256, VERSION_NO } from '@/config'
import { MAX_PACKAGE_BYTES } from './limits'
import { normalizePin } from './pin'
import { reloadLatest, updateTried } from './webReload'

export const UPDATE_FAILED = '更新失败'
export const INSTALL_FAILED = '安装失败'
const DOWNLOADING = '正在下载'
const CONNECTED = '已连接到服务器'
const RECEIVING = '版本更新,正在下载'

// One check and one update at a time: a return to the foreground while
// either runs starts nothing and offers nothing.
let checking = false
let updating = false

/** The waiting dialog's title for a download state. */
export function progressTitle(p: DownloadProgress): string {
  if (p.state === 'connecting') return DOWNLOADING
  if (p.state === 'connected') return CONNECTED
  // A percentage only when the total is known; never outside 0–100.
  if (!Number.isFinite(p.total) || p.total <= 0) return RECEIVING
  const percent = Math.min(100, Math.max(0, Math.floor((p.received / p.total) * 100)))
  return `${RECEIVING}${percent}% `
}

/** Asks the backend for its newest version and offers it when it is newer than this build. */
export async function isShengji(): Promise<void> {
  if (checking || updating) return
  checking = true
  try {
    // It runs in the background: no reply shows nothing.
    const res = await api('member.getVersion', {}, { silent: true })
    if (!res || res.code !== 200) return
    const { versionNo, androidUrl, versionDesc, isLogin } = res.result
    if (versionNo === undefined || !(versionNo > VERSION_NO) || !androidUrl) return
    // In a browser tab whose reload after "确定" still brought an older
    // build, the update is not deployed yet: offering it again would only
    // trap the member in a loop.
    if (!canInstallPackage() && updateTried(versionNo)) return
    if (isLogin === VERSION_LOGIN.DROP) clearStore()
    const confirmed = await showModal({ title: '升级提示', content: versionDesc, confirmText: '确定' })
    if (confirmed) await checkVersionToLoadUpdate(versionNo, VERSION_NO, androidUrl)
  } finally {
    checking = false
  }
}

/** Updates to `newVersion`: the verified package where one can be installed, otherwise the deployed web build. */
export async function checkVersionToLoadUpdate(newVersion: number, currentVersion: number, url: string): Promise<void> {
  if (!(newVersion > currentVersion) || updating) return
  updating = true
  try {
    if (canInstallPackage()) await downloadAndInstall(url)
    else await reloadLatest(newVersion)
  } finally {
    updating = false
  }
}

function isHttps(url: string | undefined): boolean {
  try {
    return new URL(url ?? '').protocol === 'https:'
  } catch {
    return false
  }
}

async function downloadAndInstall(url: string): Promise<void> {
  // A package that could be changed on the way is never fetched at all.
  if (!isHttps(url)) return refused(`not an https address: ${url}`)
  // Nor one that no pinned signer could ever let through.
  if (!normalizePin(APK_SIGNER_SHA256)) return refused('no signer certificate is pinned')
  const waiting = openWaiting(DOWNLOADING)
  let title = DOWNLOADING
  let oversized = false
  let redirected: string | undefined
  // A package over the cap is not fetched to its end nor held in memory, and
  // one that a redirect took off https is not fetched at all past the headers.
  const stop = new AbortController()
  let result: Awaited<ReturnType<typeof downloadFile>>
  try {
    result = await downloadFile(url, (p) => {
      if (p.state === 'finished') return waiting.close()
      if (p.url !== undefined && !isHttps(p.url)) {
        redirected = p.url
        return stop.abort()
      }
      if (p.received > MAX_PACKAGE_BYTES || p.total > MAX_PACKAGE_BYTES) {
        oversized = true
        return stop.abort()
      }
      const next = progressTitle(p)
      if (next !== title) waiting.setTitle((title = next))
    }, stop.signal)
  } catch (err) {
    waiting.close()
    if (redirected !== undefined) return refused(`redirected to ${redirected}`)
    if (oversized) return refused('package too large')
    console.warn('[update] download failed', err)
    return toast(UPDATE_FAILED)
  }
  waiting.close()
  // A device that finished all the same after a refusal is refused too.
  if (redirected !== undefined) return refused(`redirected to ${redirected}`)
  if (oversized) return refused('package too large')
  if (result.status !== 200 || !result.file) return toast(UPDATE_FAILED)
  // Where the bytes came from in the end must be known, and https.
  if (result.url === undefined) return refused('the device did not tell where the package came from')
  if (!isHttps(result.url)) return refused(`redirected to ${result.url}`)
  if (result.file.size > MAX_PACKAGE_BYTES) return refused('package too large')

  let bytes: Uint8Array<ArrayBuffer>
  try {
    bytes = new Uint8Array(await result.file.arrayBuffer())
    const { verifyPackage } = await import('./packageVerifier')
    await verifyPackage(bytes, APK_SIGNER_SHA256)
  } catch (err) {
    return refused(err instanceof Error ? err.message : String(err))
  }
  // The installer gets exactly the bytes that were checked.
  let installed = false
  try {
    installed = await installPackage(new Blob([bytes], { type: 'application/vnd.android.package-archive' }))
  } catch (err) {
    console.warn('[update] installer failed', err)
  }
  if (!installed) toast(INSTALL_FAILED)
}

function refused(reason: string): void {
  console.warn(`[update] package refused: ${reason}`)
  toast(INSTALL_FAILED)
}

/** Forgets a check or update under way (tests start each case afresh). */
export function resetVersionCheck(): void {
  checking = false
  updating = false
}
