/**
 * Renders the SVG sources in src/assets/svg to the PNG/JPG pictures the app
 * loads from src/assets/img, at three times their display size, for 3x screens.
 * Run: npx tsx scripts/render-images.ts
 */
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Ends with a slash, so cutting its length off a path in the log leaves a path relative to the
 * project.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const srcDir = join(root, 'src/assets/svg')
const outDir = join(root, 'src/assets/img')

// Table pictures are opaque photos-style tiles; everything else keeps its transparency.
const SCALE = 3

/**
 * Names without extension, as main compares them; a name here changes both the format and the file
 * ending.
 */
const JPEG = new Set(['on_ico', 'off_ico'])

/**
 * Accepts whole numbers only. A missing attribute or one like "24px" becomes NaN, which the check
 * below rejects together with 0.
 */
function displaySize(svg: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1])
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error('svg without width/height')
  return { width, height }
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  })
  try {
    // Sizes stay in CSS pixels while the screenshot is multiplied: a 40x30 drawing gives a 120x90
    // picture.
    const context = await browser.newContext({ deviceScaleFactor: SCALE })
    const page = await context.newPage()
    for (const file of readdirSync(srcDir)
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      const name = basename(file, '.svg')
      const svg = readFileSync(join(srcDir, file), 'utf8')
      const { width, height } = displaySize(svg)
      await page.setViewportSize({ width, height })
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      )
      const jpeg = JPEG.has(name)
      const path = join(outDir, `${name}.${jpeg ? 'jpg' : 'png'}`)
      // Quality is passed for JPEG alone because Playwright does not accept it for PNG.
      await page.locator('svg').screenshot({
        path,
        type: jpeg ? 'jpeg' : 'png',
        omitBackground: !jpeg,
        ...(jpeg ? { quality: 90 } : {}),
      })
      console.log(`${name}: ${width * SCALE}x${height * SCALE} -> ${path.slice(root.length)}`)
    }
  } finally {
    await browser.close()
  }
}

// main closes the browser in its finally block before a failure arrives here and becomes exit code
// 1.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
