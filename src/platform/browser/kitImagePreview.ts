/** The kit's image preview with its style: a chunk of its own, fetched at the first preview. */
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant/es/image-preview'
