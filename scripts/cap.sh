#!/usr/bin/env bash
# Capacitor's CLI needs Node 22; the project stays on Node 20. The npm
# registry's `node` package brings a Node 22 binary for the CLI alone.
# The phone projects' versions are set from package.json first, and the apps'
# copies of the build lose the .br/.gz twins that only the stand-in serves.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsx scripts/native-versions.ts
npx -y node@22.23.3 node_modules/@capacitor/cli/bin/capacitor "$@"
for copy in android/app/src/main/assets/public ios/App/App/public; do
  if [ -d "$copy" ]; then find "$copy" -type f \( -name '*.br' -o -name '*.gz' \) -delete; fi
done
