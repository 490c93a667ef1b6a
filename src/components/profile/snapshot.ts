// The member card's view of the Session store.
import { storeNumber, storeText } from '@/common/session'

/** Named after the store keys it is read from. */
export interface ProfileSnapshot {
  requestHeadImg: string
  requestMemberNum: string
  requestNickName: string
  requestMemberAddress: string
  requestInvateCode: string
  /** `NAME_CHANGE.ALLOWED`: the account name may still be changed once; read by value. */
  requestUpdateName: number | undefined
}

/** A missing or mistyped store value reads as nothing. */
export function readProfile(): ProfileSnapshot {
  return {
    requestHeadImg: storeText('requestHeadImg'),
    requestMemberNum: storeText('requestMemberNum'),
    requestNickName: storeText('requestNickName'),
    requestMemberAddress: storeText('requestMemberAddress'),
    requestInvateCode: storeText('requestInvateCode'),
    requestUpdateName: storeNumber('requestUpdateName'),
  }
}
