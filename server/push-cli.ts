// Sends a push by hand through the running server:
//   npm run push -- --type 1 --shop 57 --order 123 [--kind message|notification] [--title T] [--description D] [--host H] [--port P]
import { parseArgs } from 'node:util'

const usage =
  'usage: npm run push -- --type <n> --shop <sid> [--order <id>] [--kind message|notification] ' +
  '[--title <text>] [--description <text>] [--host 127.0.0.1] [--port 10086]'

/**
 * Declared outside the try because the code below reads it; the catch exits the process, so past
 * that point it is assigned.
 */
let values
try {
  ;({ values } = parseArgs({
    options: {
      type: { type: 'string' },
      shop: { type: 'string' },
      order: { type: 'string' },
      kind: { type: 'string' },
      title: { type: 'string' },
      description: { type: 'string' },
      host: { type: 'string', default: process.env.HOST || '127.0.0.1' },
      port: { type: 'string', default: process.env.PORT || '10086' },
      help: { type: 'boolean', short: 'h' },
    },
  }))
} catch (e) {
  console.error((e as Error).message)
  console.error(usage)
  process.exit(2)
}
// Asking for help exits with 0, while a missing --type or --shop prints the same usage but exits
// with 2, like an option that does not parse.
if (values.help || values.type === undefined || values.shop === undefined) {
  console.error(usage)
  process.exit(values.help ? 0 : 2)
}

/**
 * Values go out as the strings that were typed. JSON.stringify drops the undefined ones, so an
 * option left out is absent from the request.
 */
const body = {
  type: values.type,
  shop: values.shop,
  order: values.order,
  kind: values.kind,
  title: values.title,
  description: values.description,
}
/**
 * An IPv6 host needs brackets before the port: ::1 becomes [::1].
 */
const host = values.host.includes(':') ? `[${values.host}]` : values.host
const url = `http://${host}:${values.port}/ov_op/dev/push`
try {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  // A reply that is not JSON turns into an empty object, so the status is still reported below.
  const reply = (await res.json().catch(() => ({}))) as { delivered?: number; error?: string }
  if (!res.ok) {
    console.error(`Refused (${res.status}): ${reply.error ?? 'no reason given'}`)
    process.exit(1)
  }
  console.log(
    `Push type ${body.type} for shop ${body.shop} sent to ${reply.delivered ?? 0} channel(s).`,
  )
} catch (e) {
  console.error(`Could not reach the server at ${url}: ${(e as Error).message}`)
  process.exit(1)
}
