// Runs npm scripts at the same time and prints each one's output whole once it
// ends, so the logs do not interleave; fails if any failed, naming which. The
// checks (types, lint, unit tests) are mostly one busy thread each apart from
// the unit pool: together they take about as long as the longest alone.
import { spawn } from 'node:child_process'

const names = process.argv.slice(2)
if (names.length === 0) throw new Error('usage: tsx scripts/side-by-side.ts <npm script>...')

function run(name: string): Promise<{ name: string; ok: boolean; seconds: number }> {
  const started = performance.now()
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'] })
    const out: Buffer[] = []
    child.stdout.on('data', (b: Buffer) => out.push(b))
    child.stderr.on('data', (b: Buffer) => out.push(b))
    let ended = false
    const end = (ok: boolean) => {
      if (ended) return
      ended = true
      const seconds = (performance.now() - started) / 1000
      process.stdout.write(`::: ${name} (${seconds.toFixed(1)} s, ${ok ? 'passed' : 'FAILED'})\n`)
      process.stdout.write(Buffer.concat(out))
      resolve({ name, ok, seconds })
    }
    child.on('error', (error) => {
      out.push(Buffer.from(`${String(error)}\n`))
      end(false)
    })
    child.on('close', (code) => end(code === 0))
  })
}

const results = await Promise.all(names.map(run))
const failed = results.filter((r) => !r.ok).map((r) => r.name)
if (failed.length) {
  console.error(`failed: ${failed.join(', ')}`)
  process.exit(1)
}
