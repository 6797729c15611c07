#!/usr/bin/env bash
# What can be checked of the phone projects without Android Studio or Xcode:
# the web build syncs into both and the sync leaves what is committed as it is
# (versions included), both reference every Capacitor plugin the app depends
# on, the config points at the build, the apps' copies of the build carry no
# .br/.gz twins, and a release build allows no cleartext traffic. Needs the npm
# registry (Node 22 for the CLI).
set -euo pipefail
cd "$(dirname "$0")/.."
fail() { echo "FAIL: $*" >&2; exit 1; }

npx vite build >/dev/null
bash scripts/cap.sh sync

# A project whose committed files differ from what the sync makes of them has drifted.
git diff --exit-code --stat -- android ios || fail "the sync changed committed files of android/ or ios/"
untracked=$(git status --porcelain --untracked-files=all -- android ios)
[ -z "$untracked" ] || fail "the sync made files that are neither committed nor ignored: $untracked"

node -e '
  const c = require("./capacitor.config.json")
  if (c.webDir !== "dist") throw new Error("webDir is " + c.webDir)
  if (c.server && (c.server.url || c.server.cleartext)) throw new Error("server.url or cleartext set")
' || fail "capacitor.config.json"
for copy in android/app/src/main/assets/public ios/App/App/public; do
  cmp -s dist/index.html "$copy/index.html" || fail "$copy is not the current build"
  twins=$(find "$copy" -type f \( -name '*.br' -o -name '*.gz' \) | head -3)
  [ -z "$twins" ] || fail "$copy carries compressed twins: $twins"
done

plugins=$(node -e '
  const deps = Object.keys(require("./package.json").dependencies)
  const isPlugin = (d) => { try { return !!require(d + "/package.json").capacitor } catch { return false } }
  console.log(deps.filter(isPlugin).join("\n"))
')
for plugin in $plugins; do
  grep -q "node_modules/$plugin/android" android/capacitor.settings.gradle || fail "android lacks $plugin"
  grep -q "node_modules/$plugin\"" ios/App/CapApp-SPM/Package.swift || fail "ios lacks $plugin"
  echo "plugin $plugin: android and ios"
done

manifest=android/app/src/main/AndroidManifest.xml
grep -q 'android:usesCleartextTraffic="false"' "$manifest" || fail "manifest allows cleartext"
grep -q 'android:networkSecurityConfig="@xml/network_security_config"' "$manifest" ||
  fail "manifest has no network security config"
grep -q 'cleartextTrafficPermitted="false"' android/app/src/main/res/xml/network_security_config.xml ||
  fail "release network security config allows cleartext"
grep -q 'NSAllowsArbitraryLoads' ios/App/App/Info.plist && fail "iOS allows arbitrary loads"
echo "native projects: OK"
