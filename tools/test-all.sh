#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest: lint, types, units and
# components, the three platform bundles, native project generation, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

step "lint"
npx eslint . --max-warnings=0
npx prettier --check . > /dev/null

step "types"
npx tsc --noEmit -p .

step "unit and component tests"
npx jest --ci

step "bundles: web (for the browser tests' ports, checked for its settings), android, ios"
node --import tsx e2e/prepare.ts
npx expo export --platform android --output-dir dist/android > dist-android.log 2>&1 || { cat dist-android.log; exit 1; }
npx expo export --platform ios --output-dir dist/ios > dist-ios.log 2>&1 || { cat dist-ios.log; exit 1; }
rm -f dist-android.log dist-ios.log
ls dist/android/_expo/static/js/android/*.hbc dist/ios/_expo/static/js/ios/*.hbc > /dev/null

step "native projects"
npx expo prebuild --no-install --clean --platform all --template expo-template-bare-minimum@56 > dist-prebuild.log 2>&1 || { cat dist-prebuild.log; exit 1; }
rm -f dist-prebuild.log
test -f android/app/build.gradle && test -d ios

step "browser tests"
node e2e/run.mjs
