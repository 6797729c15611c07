// A load in a process of its own: `connections` kept connections, each request
// the next path of the list, for `seconds`. Prints autocannon's result as JSON.
// Run by `loadPaths` in _autocannon.ts.
import { options } from './_autocannon'
import autocannon from 'autocannon'

const { origin, paths, connections, seconds } = await options<{
  origin: string
  paths: string[]
  connections: number
  seconds: number
}>()
let next = 0
const result = await autocannon({
  url: origin,
  connections,
  duration: seconds,
  timeout: 10,
  requests: [
    {
      setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] }),
    },
  ],
})
process.stdout.write(JSON.stringify(result))
