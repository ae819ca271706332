import { defineAsyncComponent } from 'vue'

/**
 * The kit's picture with its preview (el-image), fetched when a picture first shows: a list
 * whose pictures sit in its folded rows opens without it.
 */
export const LazyPicture = defineAsyncComponent(async () => {
  const [{ ElImage }] = await Promise.all([
    import('element-plus/es/components/image/index.mjs'),
    import('element-plus/es/components/image/style/css.mjs'),
  ])
  return ElImage
})
