// The phone projects' versions follow package.json, so a release bump changes
// all of them: Android's versionName and iOS's MARKETING_VERSION are the version,
// Android's versionCode and iOS's CURRENT_PROJECT_VERSION a number made from it.
// Run by scripts/cap.sh before the CLI.
import { readFileSync, writeFileSync } from 'node:fs'

/** 1.8.0 → 10800: each part below 100, so every later version has a larger code. */
export function versionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number)
  if (!parts || parts[1] > 99 || parts[2] > 99)
    throw new Error(`version ${version} is not MAJOR.MINOR.PATCH with MINOR and PATCH below 100`)
  return parts[0] * 10_000 + parts[1] * 100 + parts[2]
}

export function withAndroidVersion(gradle: string, version: string): string {
  return gradle
    .replace(/^(\s*)versionCode .*$/m, `$1versionCode ${versionCode(version)}`)
    .replace(/^(\s*)versionName .*$/m, `$1versionName "${version}"`)
}

export function withIosVersion(pbxproj: string, version: string): string {
  return pbxproj
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]*;/g,
      `CURRENT_PROJECT_VERSION = ${versionCode(version)};`,
    )
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
}

const files = [
  ['android/app/build.gradle', withAndroidVersion],
  ['ios/App/App.xcodeproj/project.pbxproj', withIosVersion],
] as const

if (import.meta.url === `file://${process.argv[1]}`) {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
  for (const [path, withVersion] of files) {
    const text = readFileSync(path, 'utf8')
    const next = withVersion(text, version)
    if (next !== text) writeFileSync(path, next)
  }
}
