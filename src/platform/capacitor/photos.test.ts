/*
 * Checks the camera picker and the photo album against mocked plugins, with no device behind them.
 * The picker cases follow a photo from the plugin's address through `fetch` to a `File`, and sort
 * the plugin's failures by their message. The album cases cover permission first, then saving,
 * where iOS and Android take different routes to `savePhoto`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cameraPicker, mediaAlbum } from './photos'

/**
 * Created through `vi.hoisted` because the mock factories below are lifted above ordinary
 * declarations and need these objects at once.
 */
const camera = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}))
const media = vi.hoisted(() => ({ getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() }))

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraSource: { Prompt: 'PROMPT' },
  CameraResultType: { Uri: 'uri' },
}))
vi.mock('@capacitor-community/media', () => ({ Media: media }))

beforeEach(() => {
  // A full reset also drops queued one-time answers, so an album listing left over from one case
  // cannot reach the next.
  for (const mock of [...Object.values(camera), ...Object.values(media)]) mock.mockReset()
})
afterEach(() => vi.unstubAllGlobals())

describe("the shell's camera and album sheet", () => {
  it('offers both sources and hands over the photo as a file of its format', async () => {
    camera.getPhoto.mockResolvedValue({
      webPath: 'capacitor://localhost/_capacitor_file_/p.jpeg',
      format: 'jpeg',
    })
    // The body is five bytes long, so the size checked at the end shows that the file holds what
    // was fetched.
    const fetched = vi.fn(
      async () => new Response(new Blob([new Uint8Array(5)], { type: 'image/jpeg' })),
    )
    vi.stubGlobal('fetch', fetched)
    const file = await cameraPicker().pick()
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PROMPT', resultType: 'uri', promptLabelPicture: '拍照' }),
    )
    expect(fetched).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/p.jpeg')
    expect(file).toBeInstanceOf(File)
    expect([file?.name, file?.type, file?.size]).toEqual(['photo.jpeg', 'image/jpeg', 5])
  })

  // A dismissed sheet is an ordinary outcome and resolves to undefined. The other two reject, and
  // the error's name tells refused access from any other failure.
  it.each([
    ['a dismissed sheet is no photo', 'User cancelled photos app', undefined],
    ['refused access fails as not allowed', 'User denied access to camera', 'NotAllowedError'],
    [
      'a phone without a camera fails as it says',
      "Device doesn't have a camera available",
      'Error',
    ],
  ])('%s', async (_case, message, failure) => {
    camera.getPhoto.mockRejectedValue(new Error(message))
    const picked = cameraPicker().pick()
    if (failure) await expect(picked).rejects.toMatchObject({ name: failure })
    else await expect(picked).resolves.toBeUndefined()
  })
})

describe("the shell's photo album", () => {
  // "limited" means the user opened part of his library to the app, which is enough here; "prompt"
  // means he has not decided yet, which is not.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('photo access %s counts as permitted: %s', async (photos, permitted) => {
    camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos })
    camera.requestPermissions.mockResolvedValue({ camera: 'granted', photos })
    const album = mediaAlbum('ios', 'Vantori师傅版')
    expect(await album.permitted()).toBe(permitted)
    expect(await album.requestPermission()).toBe(permitted)
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] })
  })

  const poster = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })
  const posterData = 'data:image/png;base64,AQID'

  it('saves to the camera roll on iOS, as a data address of the picture', async () => {
    await mediaAlbum('ios', 'Vantori师傅版').save(poster)
    expect(media.savePhoto).toHaveBeenCalledWith({ path: posterData, albumIdentifier: undefined })
    // With no album to look up, the identifier stays undefined on iOS.
    expect(media.getAlbums).not.toHaveBeenCalled()
  })

  it.each([
    [
      'makes the album on the first save',
      [[], [{ name: 'Vantori师傅版', identifier: '/Pictures/V' }]],
      1,
    ],
    ['finds the album made before', [[{ name: 'Vantori师傅版', identifier: '/Pictures/V' }]], 0],
  ])('on Android %s and saves into it', async (_case, listings, made) => {
    // One listing answers one `getAlbums` call. In the first row the album is absent, is created
    // once, and its identifier comes from the second listing; in the second row one listing is
    // enough.
    for (const albums of listings) media.getAlbums.mockResolvedValueOnce({ albums })
    await mediaAlbum('android', 'Vantori师傅版').save(poster)
    expect(media.createAlbum).toHaveBeenCalledTimes(made)
    expect(media.savePhoto).toHaveBeenCalledWith({
      path: posterData,
      albumIdentifier: '/Pictures/V',
    })
  })

  it.each([
    ['the album cannot be made', () => media.getAlbums.mockResolvedValue({ albums: [] })],
    ['the phone refuses the picture', () => media.savePhoto.mockRejectedValue(new Error('full'))],
  ])('fails the save when %s', async (_case, arrange) => {
    // The default lets the album be found; `arrange` then breaks one step. In the first row it
    // replaces this listing with an empty one for every call, so the album is still missing after
    // it was created.
    media.getAlbums.mockResolvedValue({ albums: [{ name: 'Vantori师傅版', identifier: 'a' }] })
    arrange()
    await expect(mediaAlbum('android', 'Vantori师傅版').save(poster)).rejects.toThrow()
  })
})
