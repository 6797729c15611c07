#!/usr/bin/env bash
# Capacitor's CLI needs Node 22; the project stays on Node 20. The npm
# registry's `node` package brings a Node 22 binary for the CLI alone.
set -euo pipefail
cd "$(dirname "$0")/.."
exec npx -y node@22.23.3 node_modules/@capacitor/cli/bin/capacitor "$@"
