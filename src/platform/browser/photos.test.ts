import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadAlbum, fileInputPicker } from './photos'

afterEach(() => vi.restoreAllMocks())

describe('photos in a browser', () => {
  it('leaves picking to the file input', async () => {
    const picker = fileInputPicker()
    expect(picker.native).toBe(false)
    await expect(picker.pick()).rejects.toThrow()
  })

  it.each([
    ['image/png', 'poster.png'],
    ['image/jpeg', 'poster.jpg'],
  ])(
    'offers a %s picture as the download %s, without asking for a permission',
    async (type, name) => {
      // The name given here replaces the default "picture"; the extension comes from the blob's
      // type.
      const album = downloadAlbum('poster')
      expect([await album.permitted(), await album.requestPermission()]).toEqual([true, true])
      const downloads: { href: string; download: string }[] = []
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        downloads.push({ href: this.href, download: this.download })
      })
      // This spy only watches: the real revocation still runs.
      const revoked = vi.spyOn(URL, 'revokeObjectURL')
      await album.save(new Blob([new Uint8Array(4)], { type }))
      expect(downloads).toEqual([{ href: expect.stringMatching(/^blob:/), download: name }])
      // The address is released in a later timer task, after `save` has resolved, so the check has
      // to wait.
      await vi.waitFor(() => expect(revoked).toHaveBeenCalledWith(downloads[0]?.href))
    },
  )
})
