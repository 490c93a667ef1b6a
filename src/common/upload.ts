// The one multipart upload, apart from the request client so that only the
// page that uploads carries it (the first screen does not).
import { uploadFile } from '@/framework'
import { BASE_URL } from '@/config'
import { toReply, type Reply } from '@/api/envelope'
import { endpointOf, REQUEST_TIMEOUT, settled, tellNoReply } from './request'
import { getStoreText } from './session'

/** A reply text as JSON; a text that is none reads as no envelope. */
function parseReplyText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The one multipart upload: a picture as the file part "file", no other
 * fields, the token alone in the header. The reply text is read as the
 * envelope, its result as the stored picture's URL; a text that is no JSON
 * counts as a refusal. Resolves null when no reply came.
 */
export async function uploadImage(file: Blob, fileName = 'image.png'): Promise<Reply<string> | null> {
  const token = getStoreText('requestToken')
  const upload = await endpointOf('memberPay.uploadImg')
  if (!upload) return null
  return uploadFile({
    url: BASE_URL + upload.path,
    header: { accessToken: token },
    file,
    fileName,
    name: 'file',
    timeout: REQUEST_TIMEOUT,
  }).then(
    (reply) => {
      settled()
      return toReply(parseReplyText(reply.text), upload.read)
    },
    () => {
      settled()
      tellNoReply()
      return null
    },
  )
}
