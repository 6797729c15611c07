// Runs every benchmark in this folder, one after the other, or those named:
// npm run bench -- server-orders tracker
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const here = path.dirname(new URL(import.meta.url).pathname)
const wanted = process.argv.slice(2)
const scripts = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort()

for (const script of scripts) {
  console.log(`\n== ${script}`)
  execFileSync('npx', ['tsx', path.join(here, script)], { stdio: 'inherit' })
}
