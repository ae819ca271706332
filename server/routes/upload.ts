import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createReadStream } from 'node:fs'
import { uploadPicture } from '../../src/api/upload'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import { failure } from '../http/envelope'
import { Codes } from '../http/errors'
import type { Router } from '../http/router'
import { pictureType, storedName } from '../repos/uploads'

const megabyte = 1024 * 1024
const onlyPictures = '只能上传图片（JPG、PNG、WebP、HEIC）'
const folder = '/uploads/'

/** Multipart faults of the parser, by its error codes, in words the app can show. */
function uploadRefusal(error: unknown, maxMb: number): Refusal {
  if (error instanceof Refusal) return error
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal('invalid', `图片不能超过${maxMb}MB`)
    case 'FST_FILES_LIMIT':
      return new Refusal('invalid', '一次只能上传一张图片')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new Refusal('invalid', '请以表单文件上传图片')
    default:
      return new Refusal('invalid', '图片上传失败，请重新上传')
  }
}

/**
 * The picture upload (`img_Deposit`): one file per request, checked by its content,
 * stored under a random name. Needs to run before the routes of `api` are ready.
 */
export async function uploadRoutes(router: Router, deps: Deps, api: FastifyInstance) {
  await takePictures(api, deps)

  router.signedIn(uploadPicture, {
    // the body is the multipart stream, read below
    schema: {},
    async handler({ request, master }) {
      return { url: deps.pictures(await storePicture(request, deps, master.id)) }
    },
  })
}

/**
 * Reads the one picture of a multipart request, checks it by its content and stores
 * it for `masterId`; returns its path on this host. The request's scope must have
 * the multipart parser registered with the limits above.
 */
export async function storePicture(
  request: FastifyRequest,
  deps: Deps,
  masterId: number,
): Promise<string> {
  let bytes: Buffer | undefined
  try {
    // to the end of the form, so a second file is seen and the request is read whole
    for await (const part of request.parts()) {
      if (part.type === 'file') bytes = await part.toBuffer()
    }
  } catch (error) {
    throw uploadRefusal(error, deps.settings.uploadMaxMb)
  }
  if (!bytes) throw new Refusal('invalid', '请选择要上传的图片')
  const type = bytes.length ? pictureType(bytes) : undefined
  if (!type) throw new Refusal('invalid', onlyPictures)
  return folder + deps.uploads.store(masterId, bytes, type)
}

/** The multipart parser with the upload's limits, for a scope that takes pictures. */
export async function takePictures(scope: FastifyInstance, deps: Deps): Promise<void> {
  const fileSize = deps.settings.uploadMaxMb * megabyte
  await scope.register(fastifyMultipart, {
    limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12, fileSize },
  })
}

/** Serves stored pictures at /uploads/<name>, with the type their bytes showed. */
export function uploadedPictures(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { name: string } }>(`${folder}:name`, (request, reply) => {
    const picture = deps.uploads.find(request.params.name)
    if (!picture) return reply.code(404).send(failure(Codes.notFound, '图片不存在'))
    return reply
      .type(picture.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(createReadStream(picture.path))
  })
}

/**
 * The stored path of a picture address the upload answered to `masterId`, as a
 * receipt names it; refused for anything else (another's picture, a picture from
 * elsewhere).
 */
export function uploadedPicturePath(deps: Deps, address: string, masterId: number): string {
  if (!address.trim()) throw new Refusal('invalid', '附件不能为空')
  const name = address.slice(address.lastIndexOf('/') + 1)
  const path = folder + name
  const ours = storedName.test(name) && (address === path || address === deps.pictures(path))
  if (!ours || !deps.uploads.uploadedBy(name, masterId)) {
    throw new Refusal('notAllowed', '附件须为本账号上传的图片')
  }
  return path
}
