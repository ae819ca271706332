import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { uploadPicture } from '../../contract/calls/upload'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import { fingerprintOf, idempotencyKeyOf, once } from '../http/idempotent'
import type { LinkQuery } from '../repos/pictures'
import type { Router } from '../http/router'
import { storePicture, takePictures } from '../http/uploads'
import { uploadsPath as folder } from '../repos/uploads'

/**
 * The picture upload (`img_Deposit`): one file per request, checked by its content,
 * stored under a random name, answered with a signed address that only its uploader
 * gets. Needs to run before the routes of `api` are ready.
 */
export async function uploadRoutes(router: Router, deps: Deps, api: FastifyInstance) {
  await takePictures(api, deps)

  // the body is the multipart stream, read by the handler
  router.signedIn(uploadPicture, {
    async handler({ request, master }) {
      // a queued photo sent again after a lost answer is the picture the first one stored
      const key = idempotencyKeyOf(request)
      const path = await storePicture(request, deps, master.id, (digest, keep) =>
        once(deps, master.id, key, fingerprintOf(uploadPicture.url, digest), keep),
      )
      return { url: deps.signedPictures.address(path) }
    },
  })
}

/**
 * Serves stored pictures at /uploads/<name>, the masters' and the staff's, with the
 * type their bytes showed: a public one to anyone, any other only through a signed
 * address that holds.
 */
export function uploadedPictures(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { name: string }; Querystring: LinkQuery }>(
    `${folder}:name`,
    (request, reply) => {
      const { name } = request.params
      const picture = deps.uploads.find(name) ?? deps.staffUploads.find(name)
      const open = picture?.visibility === 'public'
      if (!picture || (!open && !deps.signedPictures.signs(folder + picture.name, request.query))) {
        throw new Refusal('notFound', '图片不存在', { status: 404 })
      }
      return reply
        .type(picture.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('cache-control', open ? 'public, max-age=31536000, immutable' : 'private, no-store')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(createReadStream(picture.path))
    },
  )
}
