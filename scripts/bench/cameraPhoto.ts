/*
 * The drawing runs inside the page on an offscreen canvas: a gradient sky, then random shapes,
 * strokes and lettering, then grain over the finished pixels. One generator, started from the
 * seed, supplies the random numbers in a fixed order, so adding or moving a draw changes
 * everything after it. The encoded blob stays in the page and is not returned.
 */
import type { Page } from '@playwright/test'

/**
 * Draws a detailed 4000 × 3000 scene (sky, shapes, edges, text, fine grain like a
 * sensor's) as a JPEG at a phone camera's quality, from `seed`, and keeps it on the page
 * as window.cameraPhoto: the photo a master's phone would take.
 */
export async function drawCameraPhoto(page: Page, seed: number): Promise<void> {
  await page.evaluate(async (start) => {
    const width = 4000
    const height = 3000
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')!
    let seed = start
    // The state must start from 1 to 2147483646: zero would stay zero. Each product stays below
    // 2^53, so the remainder is exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    const sky = context.createLinearGradient(0, 0, 0, height)
    sky.addColorStop(0, '#6a9fd8')
    sky.addColorStop(0.55, '#dfe9f2')
    sky.addColorStop(1, '#7d6f5c')
    context.fillStyle = sky
    context.fillRect(0, 0, width, height)
    for (let i = 0; i < 1400; i++) {
      const x = random() * width
      const y = random() * height
      const size = 10 + random() * 260
      const shade = context.createRadialGradient(x, y, 1, x, y, size)
      shade.addColorStop(0, `hsl(${random() * 360} 45% ${25 + random() * 50}%)`)
      shade.addColorStop(1, `hsl(${random() * 360} 35% ${20 + random() * 50}% / 0.2)`)
      context.fillStyle = shade
      context.beginPath()
      // An end angle of 7 exceeds a full turn (about 6.28), so the ellipse closes.
      if (i % 3) context.ellipse(x, y, size, size * (0.3 + random()), random() * 3, 0, 7)
      else context.rect(x, y, size * 1.6, size * 0.7)
      context.fill()
    }
    context.strokeStyle = '#222'
    for (let i = 0; i < 300; i++) {
      context.lineWidth = 1 + random() * 6
      context.beginPath()
      context.moveTo(random() * width, random() * height)
      context.lineTo(random() * width, random() * height)
      context.stroke()
    }
    context.font = '64px sans-serif'
    context.fillStyle = '#111'
    for (let i = 0; i < 40; i++)
      context.fillText('VANTORI 电梯 铭牌 2026-12', random() * width, random() * height)
    const pixels = context.getImageData(0, 0, width, height)
    const data = pixels.data
    for (let i = 0; i < data.length; i += 4) {
      // Three draws less 1.5, times 16, give grain within ±24, mostly near zero. Sharing it across
      // red, green and blue shifts brightness; alpha is skipped.
      const grain = (random() + random() + random() - 1.5) * 16
      for (let channel = i; channel < i + 3; channel++) data[channel] = data[channel]! + grain
    }
    context.putImageData(pixels, 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    Object.assign(window, { cameraPhoto: blob })
  }, seed)
}
