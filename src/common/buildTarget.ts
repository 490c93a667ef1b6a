// One operation per build target; this build is the phone app, so only APP
// and notH5 run their callback.
type Callback = () => void
const skip = (_cb: Callback): void => {}
const run = (cb: Callback): void => cb()

export const buildTarget = {
  H5: skip,
  APP: run,
  applets: skip,
  notH5: run,
  baiduApple: skip,
  touTiao: skip,
  mp: skip,
}
