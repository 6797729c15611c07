import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { HttpError } from '../http'

type Kind = 'logo' | 'dish' | 'avatar'

// People's pictures are photos on the platform, so avatars are raster (PNG): a
// page of SVG avatars is one SVG document per row, drawn on the browser's main
// thread while the list scrolls.
const FORMAT: Record<Kind, 'svg' | 'png'> = { logo: 'svg', dish: 'svg', avatar: 'png' }

/** The app only shows http(s) pictures, so addresses are absolute. */
export const pictureUrl = (base: string, kind: Kind, id: number): string =>
  `${base}/ov_op/static/${kind}/${id}.${FORMAT[kind]}`

const SIZE = 120

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGBA PNG of SIZE x SIZE px; `pixel(x, y)` gives each pixel's red, green, blue and alpha. */
function png(pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const raw = Buffer.alloc(SIZE * (1 + SIZE * 4))
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 4) // each row starts with filter type 0
    for (let x = 0; x < SIZE; x++) raw.set(pixel(x, y), row + 1 + x * 4)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8 bits, RGBA, deflate, no filter choice, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Share of a pixel inside `inside`, sampled 4x4 for smooth edges. */
function coverage(x: number, y: number, inside: (px: number, py: number) => boolean): number {
  let n = 0
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) n++
  return n / 16
}

const inDisc = (x: number, y: number) => (x - 60) ** 2 + (y - 60) ** 2 <= 60 ** 2
// A head and shoulders in a lighter tone, as a stand-in for a photo.
const inFigure = (x: number, y: number) =>
  (x - 60) ** 2 + (y - 46) ** 2 <= 22 ** 2 || ((x - 60) / 40) ** 2 + ((y - 112) / 36) ** 2 <= 1

const avatars = new Map<string, Buffer>()
/** A disc of `color` with a figure on it, transparent around; one per colour, kept. */
export function avatarPng(color: string): Buffer {
  const kept = avatars.get(color)
  if (kept) return kept
  const base = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
  const light = base.map((c) => Math.round(c + (255 - c) * 0.55))
  const made = png((x, y) => {
    const a = coverage(x, y, inDisc)
    const f = coverage(x, y, (px, py) => inDisc(px, py) && inFigure(px, py))
    const t = a ? f / a : 0
    const [r, g, b] = base.map((c, i) => Math.round(c + (light[i] - c) * t))
    return [r, g, b, Math.round(a * 255)]
  })
  if (avatars.size >= 256) avatars.clear()
  avatars.set(color, made)
  return made
}

const escapeXml = (s: string): string =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  )

const COLOR = /^#[0-9a-fA-F]{6}$/

/** Simple generated pictures: a coloured square with the first character of the name; people as a disc with a figure. */
export function pictureRoutes(app: FastifyInstance, { db }: Ctx): void {
  const lookups: Record<Kind, (id: number) => { name: string; color: string } | undefined> = {
    logo: (id) =>
      db
        .prepare<[number], { name: string; color: string }>(
          'SELECT sname name, color FROM shop WHERE sid = ?',
        )
        .get(id),
    dish: (id) =>
      db
        .prepare<[number], { name: string; color: string }>(
          'SELECT name, color FROM product WHERE id = ?',
        )
        .get(id),
    avatar: (id) =>
      db
        .prepare<[number], { name: string; color: string }>(
          'SELECT nickname name, color FROM customer WHERE id = ?',
        )
        .get(id),
  }
  app.get<{ Params: { kind: string; file: string } }>(
    '/ov_op/static/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params
      const match = /^(\d{1,9})\.(svg|png)$/.exec(file)
      const known = match && Object.hasOwn(lookups, kind) && FORMAT[kind as Kind] === match[2]
      const found = known ? lookups[kind as Kind](Number(match[1])) : undefined
      if (!found) throw new HttpError(404, 'no such picture')
      const color = COLOR.test(found.color) ? found.color : '#888888'
      reply.header('Cache-Control', 'public, max-age=3600')
      if (kind === 'avatar') return reply.type('image/png').send(avatarPng(color))
      const letter = escapeXml(Array.from(found.name)[0] ?? '?')
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
        `<rect width="120" height="120" rx="16" fill="${color}"/>` +
        `<text x="60" y="78" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
      return reply.type('image/svg+xml').send(svg)
    },
  )
}
