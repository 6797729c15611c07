/**
 * Renders the app's icon and splash screen (resources/*.svg, drawn from the
 * app's own scan-code picture) into the installable web app's icons (public/icons)
 * and over the icon and splash pictures of the Android and iOS projects, each
 * at the size the project's picture already has.
 * Run after `cap add`: npx tsx scripts/render-app-icons.ts
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const svg = (name: string) => readFileSync(join(root, 'resources', `${name}.svg`), 'utf8')

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(16, 24)
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) }
}

async function render(page: Page, picture: string, width: number, height: number, round = false) {
  await page.setViewportSize({ width, height })
  const clip = round ? 'border-radius:50%;overflow:hidden;' : ''
  await page.setContent(
    `<body style="margin:0;background:transparent"><div style="width:${width}px;height:${height}px;${clip}">${picture.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div></body>`,
  )
  return page.screenshot({ omitBackground: true, type: 'png' })
}

function pngsUnder(dir: string, name: RegExp): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => name.test(basename(f)))
    .map((f) => join(dir, f))
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  })
  try {
    const page = await browser.newPage()
    const web = join(root, 'public/icons')
    mkdirSync(web, { recursive: true })
    for (const size of [192, 512]) {
      writeFileSync(join(web, `icon-${size}.png`), await render(page, svg('icon'), size, size))
    }

    const targets: [RegExp, string, boolean?][] = [
      [/^ic_launcher\.png$/, 'icon'],
      [/^ic_launcher_round\.png$/, 'icon', true],
      [/^ic_launcher_foreground\.png$/, 'foreground'],
      [/^splash.*\.png$/, 'splash'],
      [/^AppIcon.*\.png$/, 'icon'],
    ]
    const files = [
      ...pngsUnder(join(root, 'android/app/src/main/res'), /\.png$/),
      ...pngsUnder(join(root, 'ios/App/App/Assets.xcassets'), /\.png$/),
    ]
    for (const file of files) {
      const target = targets.find(([name]) => name.test(basename(file)))
      if (!target) continue
      const { width, height } = pngSize(file)
      writeFileSync(file, await render(page, svg(target[1]), width, height, target[2]))
      console.log(`${file.slice(root.length)} ${width}x${height}`)
    }
  } finally {
    await browser.close()
  }
}

await main()
