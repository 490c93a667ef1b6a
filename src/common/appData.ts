/** Application-wide values held by the application object. */
export const globalData = {
  /** The chain word that pages splice into their texts. */
  text: '区块链',
}

/** The current client version, compared with the server's version number. */
export const CLIENT_VERSION = 29
