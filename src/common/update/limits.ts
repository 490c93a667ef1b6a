/** Larger packages are refused, during the download and before they are read. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024
