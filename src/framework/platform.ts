/*
 * Gives the rest of the app plain functions for feedback, storage, HTTP, device and environment
 * services, and passes each call to the one installed Platform object. That object is module
 * state, set by installPlatform and looked up anew at every call, so it must be installed before
 * the first call. Arguments and results go through unchanged.
 */
import type {
  DownloadProgress, DownloadResult, FormFields, HttpReply, ModalOptions, PickImageOptions, Platform, ToastOptions,
  UploadReply, WaitingDialog,
} from './types'

let current: Platform | null = null

export function installPlatform(p: Platform): void {
  current = p
}

/**
 * Throws at once while nothing is installed. The wrappers that return a promise are not async, so
 * they throw too instead of rejecting.
 */
export function platform(): Platform {
  if (!current) throw new Error('no platform installed')
  return current
}

// Feedback
export const showToast = (o: ToastOptions): void => platform().feedback.toast(o)
export const hideToast = (): void => platform().feedback.hideToast()
export const showModal = (o: ModalOptions): Promise<boolean> => platform().feedback.modal(o)
/**
 * No count of nested calls is kept here; pairing show with hide is left to the callers and the
 * platform.
 */
export const showLoading = (title?: string): void => platform().feedback.showLoading(title)
export const hideLoading = (): void => platform().feedback.hideLoading()
export const openWaiting = (title: string): WaitingDialog => platform().feedback.waiting(title)

// Persistent key-value store
export const getStorage = (key: string): unknown => platform().storage.get(key)
/**
 * Values are typed unknown both ways and not checked here, so a reader of getStorage must narrow
 * what it gets.
 */
export const setStorage = (key: string, value: unknown): void => platform().storage.set(key, value)
export const clearStorage = (): void => platform().storage.clear()
export const storageKeys = (): string[] => platform().storage.keys()

// HTTP
export function httpRequest(req: {
  url: string; method: string; header: Record<string, string>; data: FormFields; timeout: number
}): Promise<HttpReply> {
  // No retry or status check is added: the caller gets the platform's reply or rejection as it is.
  return platform().http.request(req)
}

export function uploadFile(req: {
  url: string; header: Record<string, string>; file: Blob; fileName: string; name: string; timeout: number
}): Promise<UploadReply> {
  return platform().http.upload(req)
}

// Device
export const setClipboardData = (text: string): Promise<void> => platform().clipboard.write(text)
export const chooseImage = (options?: PickImageOptions): Promise<Blob | null> => platform().device.pickImage(options)
export const openUrl = (url: string): Promise<boolean> => platform().device.openUrl(url)
export const downloadFile = (
  url: string, onProgress: (p: DownloadProgress) => void, signal?: AbortSignal,
): Promise<DownloadResult> => platform().device.download(url, onProgress, signal)
export const canInstallPackage = (): boolean => platform().device.canInstall()
export const installPackage = (file: Blob): Promise<boolean> => platform().device.install(file)
export const makeQrCode = (
  text: string, options: { size: number; errorLevel: 'L' | 'M' | 'Q' | 'H'; typeNumber?: number },
): Promise<string> => platform().device.qrCode(text, options)

// App lifecycle
export const appIsActive = (): boolean => platform().lifecycle.isActive()

// Environment
export const userAgent = (): string => platform().env.userAgent()
export const locationSearch = (): string => platform().env.locationSearch()
