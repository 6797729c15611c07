// Small requests one after the other in a process of its own, each on the kept
// connection or each on a new one (a phone opening the app), for `seconds`.
// Prints {replies, failures, latencies} as JSON. Run by `probe` in _autocannon.ts.
import { options } from './_autocannon'
import http from 'node:http'

const { url, seconds, fresh } = await options<{
  url: string
  seconds: number
  fresh: boolean
}>()
const agent = fresh ? false : new http.Agent({ keepAlive: true, maxSockets: 1 })
const once = () =>
  new Promise<void>((resolve, reject) => {
    const req = http.get(url, { agent, timeout: 10_000 }, (res) => {
      res.resume()
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`)),
      )
    })
    req.on('timeout', () => req.destroy(new Error('time-out')))
    req.on('error', reject)
  })

const latencies: number[] = []
let failures = 0
const end = performance.now() + seconds * 1000
while (performance.now() < end) {
  const t0 = performance.now()
  try {
    await once()
    latencies.push(performance.now() - t0)
  } catch {
    failures++
  }
  // About 50 a second: often enough for a p99, not a load of its own.
  await new Promise((r) => setTimeout(r, 20))
}
if (agent) agent.destroy()
process.stdout.write(JSON.stringify({ replies: latencies.length, failures, latencies }))
