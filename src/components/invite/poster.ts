import { invitationTitle } from '../../logic/invitation'
import { qrSymbol } from '../../logic/qrSymbol'
import { posterSize } from './posterSize'

export { posterSize }

export interface PosterContent {
  nickname: string
  shareCode: string
  /** What the QR code opens. */
  link: string
}

const green = '#27C892'
const deepGreen = '#0E9F74'
const fonts = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const card = { x: 18, y: 150, width: 226, height: 295 }
const qrBox = { y: 262, side: 128 }

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/**
 * Lines of `text` that fit `width`: each phrase (up to a comma) starts a line, and a
 * phrase too long is broken between characters, as Chinese has no spaces.
 */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = []
  for (const phrase of text.split(/(?<=[，,])/)) {
    let line = ''
    for (const char of phrase) {
      if (line && ctx.measureText(line + char).width > width) {
        lines.push(line)
        line = ''
      }
      line += char
    }
    if (line) lines.push(line)
  }
  return lines
}

/** The code in large type with air between its characters, so it is read out right. */
function spacedCentre(ctx: CanvasRenderingContext2D, text: string, y: number, gap: number) {
  const chars = [...text]
  const widths = chars.map((c) => ctx.measureText(c).width)
  const total = widths.reduce((sum, w) => sum + w, 0) + gap * Math.max(0, chars.length - 1)
  let x = (posterSize.width - total) / 2
  ctx.textAlign = 'left'
  chars.forEach((c, i) => {
    ctx.fillText(c, x, y)
    x += widths[i]! + gap
  })
  ctx.textAlign = 'center'
}

/**
 * The QR code on whole device pixels: a module that straddles pixels blurs, and a
 * blurred code scans badly from a phone screen.
 */
function drawQr(ctx: CanvasRenderingContext2D, link: string, scale: number) {
  const { size, dark } = qrSymbol(link)
  const cell = Math.floor((qrBox.side * scale) / size)
  const side = cell * size
  const left = Math.round((posterSize.width * scale - side) / 2)
  const top = Math.round(qrBox.y * scale + (qrBox.side * scale - side) / 2)
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.fillStyle = '#1a1a1a'
  ctx.beginPath()
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (dark[row * size + column]) ctx.rect(left + column * cell, top + row * cell, cell, cell)
    }
  }
  ctx.fill()
  ctx.restore()
}

/** Draws the invitation poster on a surface `scale` times the poster's CSS size. */
export function drawPoster(ctx: CanvasRenderingContext2D, content: PosterContent, scale: number) {
  const { width, height } = posterSize
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  ctx.clearRect(0, 0, width, height)

  const background = ctx.createLinearGradient(0, 0, width, height)
  background.addColorStop(0, green)
  background.addColorStop(1, deepGreen)
  ctx.fillStyle = background
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.08)'
  for (const [x, y, r] of [
    [232, 40, 70],
    [30, 128, 44],
    [250, 430, 60],
  ] as const) {
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
  }

  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  ctx.fillStyle = '#fff'
  ctx.font = `bold 26px ${fonts}`
  ctx.fillText('Vantori', 22, 44)
  ctx.font = `12px ${fonts}`
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)'
  ctx.fillText('师傅版 · 维修用工接单平台', 22, 64)
  ctx.fillStyle = '#fff'
  ctx.font = `bold 17px ${fonts}`
  wrap(ctx, invitationTitle, width - 44).forEach((line, i) => ctx.fillText(line, 22, 100 + i * 24))

  // A hairline instead of a blurred shadow: blurring costs a slow phone a frame or two.
  ctx.fillStyle = 'rgba(0, 0, 0, 0.08)'
  roundedRect(ctx, card.x, card.y + 2, card.width, card.height, 14)
  ctx.fill()
  ctx.fillStyle = '#fff'
  roundedRect(ctx, card.x, card.y, card.width, card.height, 14)
  ctx.fill()

  ctx.textAlign = 'center'
  const centre = width / 2
  ctx.fillStyle = '#333'
  ctx.font = `bold 15px ${fonts}`
  const inviter = content.nickname.trim()
  ctx.fillText(inviter ? `${inviter} 邀请你加入` : '好友邀请你加入', centre, 182, card.width - 24)
  ctx.fillStyle = '#999'
  ctx.font = `12px ${fonts}`
  ctx.fillText('邀请码', centre, 206)
  ctx.fillStyle = green
  ctx.font = `bold 30px ${fonts}`
  spacedCentre(ctx, content.shareCode, 244, 6)

  drawQr(ctx, content.link, scale)

  ctx.fillStyle = '#999'
  ctx.font = `12px ${fonts}`
  ctx.fillText('扫码注册，即可成为我的粉丝', centre, 424)
}
