/** Application-wide values held by the application object. */
export const globalData = {
  /** The chain word that pages splice into their texts. */
  text: '区块链',
}
