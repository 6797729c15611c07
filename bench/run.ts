// Runs every benchmark in this folder, one after the other, or those named;
// the other words are handed to each of them (a screen for lighthouse):
// npm run bench -- server-orders tracker
// npm run bench -- lighthouse salesForm
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const here = path.dirname(new URL(import.meta.url).pathname)
const all = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .sort()
const names = (w: string) => all.some((f) => f.startsWith(w))
const wanted = process.argv.slice(2).filter(names)
const passed = process.argv.slice(2).filter((w) => !names(w))
const scripts = all.filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))

for (const script of scripts) {
  console.log(`\n== ${script}`)
  execFileSync('npx', ['tsx', path.join(here, script), ...passed], { stdio: 'inherit' })
}
