import type { FastifyInstance } from 'fastify'
import { feedbackAdd } from '../../contract/calls/account'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import type { Auth } from '../http/auth'
import { ok } from '../http/envelope'
import type { Router } from '../http/router'
import { storePicture, takePictures, uploadedPicturePath } from '../http/uploads'

/** Where the feedback pictures go; the app's `FEEDBACK_UPLOAD_URL` names it. */
export const feedbackUploadPath = '/index.php/api/commonc/upload'
const mostPictures = 3

export function feedbackRoutes(router: Router, deps: Deps): void {
  router.signedIn(feedbackAdd, {
    handler({ params, master }) {
      const addresses = params.images ? params.images.split(',') : []
      if (addresses.length > mostPictures) {
        throw new Refusal('invalid', `最多上传${mostPictures}张图片`)
      }
      const paths = addresses.map((address) => uploadedPicturePath(deps, address, master.id))
      deps.feedback.add(master.id, params.content, paths)
      return null
    },
  })
}

/**
 * The feedback pictures' upload, outside the API prefix: the same checks and limits
 * as the picture upload, answering `fullurl`.
 */
export async function feedbackUpload(scope: FastifyInstance, deps: Deps, auth: Auth) {
  await takePictures(scope, deps)
  scope.post(feedbackUploadPath, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const master = auth.signedIn(request)
    return ok({
      fullurl: deps.signedPictures.address(await storePicture(request, deps, master.id)),
    })
  })
}
