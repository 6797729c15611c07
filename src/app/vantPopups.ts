// Vant's dialogs with their styles, in a chunk of their own.
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
