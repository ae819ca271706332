/** Pictures the masters upload: reading one from a form, and the addresses that name one. */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { createWriteStream, rmSync } from 'node:fs'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Deps } from '../deps'
import { Refusal } from '../domain/refusal'
import {
  pictureType,
  storedName,
  uploadsPath as folder,
  type PictureType,
  type PictureUse,
} from '../repos/uploads'
import type { LinkQuery } from '../repos/pictures'

const megabyte = 1024 * 1024
const onlyPictures = '只能上传图片（JPG、PNG、WebP、HEIC）'
/** What `pictureType` reads to tell the types apart. */
const typeBytes = 12

const tooLarge = (maxMb: number) => new Refusal('invalid', `图片不能超过${maxMb}MB`)

/** Multipart faults of the parser, by its error codes, in words the app can show. */
function uploadRefusal(error: unknown, maxMb: number): Refusal {
  if (error instanceof Refusal) return error
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(maxMb)
    case 'FST_FILES_LIMIT':
      return new Refusal('invalid', '一次只能上传一张图片')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new Refusal('invalid', '请以表单文件上传图片')
    default:
      return new Refusal('invalid', '图片上传失败，请重新上传')
  }
}

/**
 * How a read picture is kept: `keep` stores it and returns its path; a caller may answer
 * with an earlier path instead (a retry of an upload already stored). `digest` is the
 * SHA-256 of its bytes.
 */
export type KeepPicture = (digest: string, keep: () => string) => string

/** Where an upload is kept and counted: the masters' set (the default of `Deps`), or the staff's. */
export type UploadSet = Pick<Deps, 'uploads' | 'uploadQuota' | 'settings'>

/**
 * Reads the one picture of a multipart request as it arrives, checks it by its
 * content and stores it for `masterId` (the account of the upload set), within the
 * account's rate and daily volume; returns its path on this host. Nothing of a
 * refused upload stays. The request's scope must have the multipart parser
 * registered with the limits of `takePictures`.
 */
export async function storePicture(
  request: FastifyRequest,
  deps: UploadSet,
  masterId: number,
  keepPicture: KeepPicture = (_digest, keep) => keep(),
): Promise<string> {
  const upload = deps.uploadQuota.start(masterId)
  return deps.uploadQuota.inTurn(masterId, async () => {
    const maxBytes = deps.settings.uploadMaxMb * megabyte
    const allowance = deps.uploadQuota.allowance(masterId)
    const tooMuch = () =>
      allowance < maxBytes
        ? deps.uploadQuota.dayIsFull(masterId)
        : tooLarge(deps.settings.uploadMaxMb)
    const draft = deps.uploads.draftPath()
    try {
      let picture: Written | undefined
      // to the end of the form, so a second file is seen and the request is read whole
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          picture = await writePicture(part.file, draft, Math.min(maxBytes, allowance), tooMuch)
        }
      }
      if (!picture) throw new Refusal('invalid', '请选择要上传的图片')
      const { type, size, digest } = picture
      return keepPicture(
        digest,
        () =>
          folder +
          deps.uploadQuota.keepWithin(upload, masterId, size, () =>
            deps.uploads.keep(masterId, draft, type, size),
          ),
      )
    } catch (error) {
      throw uploadRefusal(error, deps.settings.uploadMaxMb)
    } finally {
      rmSync(draft, { force: true })
    }
  })
}

interface Written {
  type: PictureType
  size: number
  /** SHA-256 of the bytes, hex. */
  digest: string
}

/**
 * Streams a file to `draft`, refusing it as soon as its first bytes show no picture
 * or it grows past `limit` bytes (`tooMuch` says why).
 */
async function writePicture(
  file: Readable & { truncated?: boolean },
  draft: string,
  limit: number,
  tooMuch: () => Refusal,
): Promise<Written> {
  let head = Buffer.alloc(0)
  let type: PictureType | undefined
  let size = 0
  const hash = createHash('sha256')
  const inspect = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      hash.update(chunk)
      if (size > limit) return done(tooMuch())
      if (!type && head.length < typeBytes) {
        head = Buffer.concat([head, chunk]).subarray(0, typeBytes)
        if (head.length === typeBytes) {
          type = pictureType(head)
          if (!type) return done(new Refusal('invalid', onlyPictures))
        }
      }
      done(null, chunk)
    },
    flush(done) {
      type ??= head.length ? pictureType(head) : undefined
      done(type ? null : new Refusal('invalid', onlyPictures))
    },
  })
  const output = createWriteStream(draft, { flags: 'wx', mode: 0o644 })
  try {
    await pipeline(file, inspect, output)
  } catch (error) {
    // a stream stopped while it opens its file still creates it: let it close first
    if (!output.closed) await new Promise<void>((closed) => output.once('close', closed))
    throw error
  }
  // the parser stops a file at UPLOAD_MAX_MB and marks it cut short
  if (file.truncated) throw tooMuch()
  return { type: type!, size, digest: hash.digest('hex') }
}

/** The multipart parser with the upload's limits, for a scope that takes pictures. */
export async function takePictures(
  scope: FastifyInstance,
  deps: Pick<Deps, 'settings'>,
): Promise<void> {
  const fileSize = deps.settings.uploadMaxMb * megabyte
  await scope.register(fastifyMultipart, {
    limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12, fileSize },
  })
}

/**
 * The stored path of a picture address the upload answered to `masterId`, signed or
 * not, put to `use`; refused for anything else (another's picture, a picture from
 * elsewhere, a signature not made here). An expired signature is taken: the picture
 * is the master's own either way, and a form may take longer than a link holds.
 */
function ownUploadPath(deps: Deps, address: string, masterId: number, use: PictureUse): string {
  if (!address.trim()) throw new Refusal('invalid', '附件不能为空')
  const name = uploadedName(deps, address)
  if (!name || !deps.uploads.putToUse(name, masterId, use)) {
    throw new Refusal('notAllowed', '附件须为本账号上传的图片')
  }
  return folder + name
}

/**
 * The stored name of a picture address an upload of this stand-in answered, signed or
 * not; undefined for an address from elsewhere or a signature not made here. Whose
 * picture it is, and whether it may still be used, its upload set says.
 */
export function uploadedName(
  deps: Pick<Deps, 'signedPictures' | 'pictures'>,
  address: string,
): string | undefined {
  const queryAt = address.indexOf('?')
  const location = queryAt < 0 ? address : address.slice(0, queryAt)
  const name = location.slice(location.lastIndexOf('/') + 1)
  const path = folder + name
  const genuine =
    queryAt < 0 ||
    deps.signedPictures.signs(path, linkQuery(address.slice(queryAt + 1)), {
      anyTime: true,
    })
  const ours =
    storedName.test(name) && (location === path || location === deps.pictures(path)) && genuine
  return ours ? name : undefined
}

/**
 * The address of an order's picture for a master who opens it: a stored upload (the
 * staff's, private) through a fresh signed address, a picture of the platform's own as
 * it stands; empty stays empty.
 */
export function orderPictureAddress(
  deps: Pick<Deps, 'signedPictures' | 'pictures'>,
  path: string,
): string {
  if (!path) return ''
  return path.startsWith(folder) ? deps.signedPictures.address(path) : deps.pictures(path)
}

/** The fields of a signed address's query; nothing when it carries others or repeats one. */
function linkQuery(query: string): LinkQuery {
  const params = new URLSearchParams(query)
  if ([...params.keys()].sort().join() !== 'expires,signature') return {}
  return { expires: params.get('expires'), signature: params.get('signature') }
}

/** An upload of `masterId` shown to anyone: an avatar, a receipt, feedback. */
export const uploadedPicturePath = (deps: Deps, address: string, masterId: number) =>
  ownUploadPath(deps, address, masterId, 'public')

/** An upload of `masterId` shown only to him and the staff: an ID card, a licence. */
export const privatePicturePath = (deps: Deps, address: string, masterId: number) =>
  ownUploadPath(deps, address, masterId, 'private')

/** A picture the caller uploaded himself, as its stored path; empty stays empty. */
export function ownPicture(deps: Deps, address: string, masterId: number) {
  return address ? uploadedPicturePath(deps, address, masterId) : ''
}
