import { Camera, CameraResultType, CameraSource, type PermissionStatus } from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import type { Album, PhotoPicker } from '../types'

/** The camera plugin tells a dismissed sheet and a refused access only by its texts. */
const says = (failure: unknown, words: RegExp) =>
  failure instanceof Error && words.test(failure.message)

/** The phone's own sheet: take a photo or choose one from the album. */
export function cameraPicker(): PhotoPicker {
  return {
    native: true,
    async pick() {
      let photo
      try {
        photo = await Camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          // The uploader scales every photo again; this only keeps the temporary file small.
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: '添加照片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
      } catch (failure) {
        if (says(failure, /cancel/i)) return undefined
        if (says(failure, /denied/i)) throw new DOMException(String(failure), 'NotAllowedError')
        throw failure
      }
      if (!photo.webPath) throw new Error('the camera gave no photo')
      const blob = await (await fetch(photo.webPath)).blob()
      const type = blob.type || `image/${photo.format}`
      return new File([blob], `photo.${photo.format}`, { type })
    },
  }
}

const granted = ({ photos }: PermissionStatus) => photos === 'granted' || photos === 'limited'

function dataUrl(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('picture unreadable'))
    reader.readAsDataURL(picture)
  })
}

/**
 * The photo album. Android keeps saved pictures in an album of the app's own, made on
 * the first save; iOS saves to the camera roll.
 */
export function mediaAlbum(platform: string, albumName: string): Album {
  async function ownAlbum(): Promise<string> {
    const find = async () =>
      (await Media.getAlbums()).albums.find(({ name }) => name === albumName)?.identifier
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: albumName })
    const made = await find()
    if (!made) throw new Error(`album ${albumName} could not be made`)
    return made
  }
  return {
    permitted: async () => granted(await Camera.checkPermissions()),
    requestPermission: async () =>
      granted(await Camera.requestPermissions({ permissions: ['photos'] })),
    async save(picture) {
      const path = await dataUrl(picture)
      const albumIdentifier = platform === 'android' ? await ownAlbum() : undefined
      await Media.savePhoto({ path, albumIdentifier })
    },
  }
}
