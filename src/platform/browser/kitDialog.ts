/** The kit's dialog with its style: a chunk of its own, fetched at the first modal prompt. */
import 'vant/es/dialog/style'

export { showConfirmDialog } from 'vant/es/dialog'
