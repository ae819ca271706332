import type { Album, PhotoPicker } from '../types'

/** A browser picks photos through the uploader's file input, which offers camera and files. */
export function fileInputPicker(): PhotoPicker {
  return {
    native: false,
    pick: () => Promise.reject(new Error('a browser picks photos through a file input')),
  }
}

/** A browser has no album: a saved picture is offered as a download, which needs no permission. */
export function downloadAlbum(fileName = 'picture'): Album {
  return {
    permitted: () => Promise.resolve(true),
    requestPermission: () => Promise.resolve(true),
    async save(picture) {
      const address = URL.createObjectURL(picture)
      try {
        const link = document.createElement('a')
        link.href = address
        link.download = `${fileName}.${picture.type === 'image/png' ? 'png' : 'jpg'}`
        link.click()
      } finally {
        // The click starts the download at once; the address is not needed after it.
        setTimeout(() => URL.revokeObjectURL(address))
      }
    },
  }
}
