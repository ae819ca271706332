/** Pictures the masters upload: reading one from a form, and the addresses that name one. */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import { pictureType, storedName } from '../repos/uploads'

const megabyte = 1024 * 1024
const onlyPictures = '只能上传图片（JPG、PNG、WebP、HEIC）'
/** Where stored pictures are served: /uploads/<name>. */
export const uploadsFolder = '/uploads/'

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
  return uploadsFolder + deps.uploads.store(masterId, bytes, type)
}

/** The multipart parser with the upload's limits, for a scope that takes pictures. */
export async function takePictures(scope: FastifyInstance, deps: Deps): Promise<void> {
  const fileSize = deps.settings.uploadMaxMb * megabyte
  await scope.register(fastifyMultipart, {
    limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12, fileSize },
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
  const path = uploadsFolder + name
  const ours = storedName.test(name) && (address === path || address === deps.pictures(path))
  if (!ours || !deps.uploads.uploadedBy(name, masterId)) {
    throw new Refusal('notAllowed', '附件须为本账号上传的图片')
  }
  return path
}

/** A picture the caller uploaded himself, as its stored path; empty stays empty. */
export function ownPicture(deps: Deps, address: string, masterId: number, missing?: string) {
  if (!address) {
    if (missing) throw new Refusal('invalid', missing)
    return ''
  }
  return uploadedPicturePath(deps, address, masterId)
}
