#!/usr/bin/env bash
# Every test of the project: type check, lint, unit/component/server tests, then the end-to-end
# journeys in a real Chromium against a freshly started stand-in platform.
set -euo pipefail
cd "$(dirname "$0")/.."

CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
echo "Chromium: $CHROMIUM_PATH"
# npm puts the workspace's own Node (node_modules/.bin/node) first on PATH for every script.
echo "Node: $(node --version) ($(command -v node))"

echo "== type check"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== unit, component and server tests"
npx vitest run
echo "== build"
npm run --silent build
echo "== end-to-end"
npx playwright test -c e2e/playwright.config.ts
