// The README's test command, step by step as `npm test` chains them, with each
// step's wall time and the total, beside the aim; the test steps also say how
// many test files ran and whether a retry was seen (Vitest retries nothing unless
// told to). On a machine of more than 8 cores the steps run on 8 of them
// (`taskset`), so Vitest sizes its pools as it would on the aim's machine. The
// figures are as slow as the machine is loaded: other users' runs count in them.
import { spawnSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { readFileSync } from 'node:fs'

const CORES = 8
const pinned =
  availableParallelism() > CORES && spawnSync('taskset', ['-V']).status === 0
    ? ['taskset', '-c', `0-${CORES - 1}`]
    : []

const AIM_S = 240
const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts as Record<string, string>
const steps = scripts.test.split(' && ').map((part) => part.replace(/^npm run /, ''))

const rows: string[] = []
let total = 0
for (const step of steps) {
  const started = performance.now()
  const [command, ...args] = [...pinned, 'npm', 'run', step]
  const run = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 << 20,
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
  })
  const s = (performance.now() - started) / 1000
  total += s
  const out = `${run.stdout}${run.stderr}`
  const files = out.match(/Test Files\s+(.*)/)?.[1].trim()
  const retried = /retry/i.test(out) ? ', a retry seen' : ''
  rows.push(
    `  ${step.padEnd(14)} ${s.toFixed(1).padStart(6)} s${files ? `  (${files}${retried})` : ''}`,
  )
  if (run.status !== 0) {
    console.log(rows.join('\n'))
    console.log(out.slice(-4000))
    throw new Error(`npm run ${step} failed`)
  }
}
console.log(
  `npm test, step by step, on ${pinned.length ? CORES : availableParallelism()} cores ` +
    `(machine shared with other users):\n` +
    `${rows.join('\n')}\n  total          ${total.toFixed(1).padStart(6)} s  (aim < ${AIM_S} s on 8 cores)`,
)
