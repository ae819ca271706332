import { create } from 'qrcode'

/** Dark modules of a QR symbol, row by row: `dark[row * size + column]`. */
export interface QrSymbol {
  size: number
  dark: ArrayLike<number>
}

/**
 * The QR symbol of a text, at level M: a poster on a phone screen or a crumpled print
 * still scans, and a link of a hundred characters keeps modules large enough.
 */
export function qrSymbol(text: string): QrSymbol {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, dark: modules.data }
}
