import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { HttpError } from '../http'

type Kind = 'logo' | 'dish' | 'avatar'

/** The app only shows http(s) pictures, so addresses are absolute. */
export const pictureUrl = (base: string, kind: Kind, id: number): string =>
  `${base}/ov_op/static/${kind}/${id}.svg`

const escapeXml = (s: string): string =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  )

const COLOR = /^#[0-9a-fA-F]{6}$/

/** Simple generated pictures: a coloured square (a disc for people) with the first character of the name. */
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
      const match = /^(\d{1,9})\.svg$/.exec(file)
      const lookup = Object.hasOwn(lookups, kind) ? lookups[kind as Kind] : undefined
      const found = match && lookup ? lookup(Number(match[1])) : undefined
      if (!found) throw new HttpError(404, 'no such picture')
      const letter = escapeXml(Array.from(found.name)[0] ?? '?')
      const color = COLOR.test(found.color) ? found.color : '#888888'
      const shape =
        kind === 'avatar'
          ? `<circle cx="60" cy="60" r="60" fill="${color}"/>`
          : `<rect width="120" height="120" rx="16" fill="${color}"/>`
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${shape}` +
        `<text x="60" y="78" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
      return reply.header('Cache-Control', 'public, max-age=3600').type('image/svg+xml').send(svg)
    },
  )
}
