#!/usr/bin/env bash
# Installs what the shell needs on a fresh machine: Debian's Chromium for the
# desktop host (never a browser download) and the npm packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: install Debian's package (sudo apt-get install chromium) or set VISTREL_CHROMIUM to a Chromium binary." >&2
    exit 1
  fi
fi

# Xvfb gives the tests of the simulated phone's headed window a display of their own
# (without it those tests are skipped; the shell itself needs none).
if ! command -v Xvfb >/dev/null 2>&1 && [ "$(id -u)" -eq 0 ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq xvfb xauth >/dev/null
fi

# The Android host's Kotlin analysis runs kotlinc (npm kotlin-compiler) on a JDK 17.
if ! command -v java >/dev/null 2>&1 || ! command -v javac >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
  else
    echo "A JDK is missing (the Android host's Kotlin analysis needs one): install Debian's openjdk-17-jdk-headless." >&2
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# The Android host is a React Native app with its own packages and lock file
# (the root install stays free of React Native).
# React Native names Node 22.13 as its engine, for building apps; what runs here (types, Jest, the bundle,
# Hermes) works on Node 20, so npm's per-package engine warnings are replaced by one line that says so.
if [ ! -d hosts/android/node_modules ] || [ hosts/android/package-lock.json -nt hosts/android/node_modules/.package-lock.json ]; then
  (cd hosts/android && npm ci --no-audit --no-fund 2>&1 | { grep -v '^npm warn EBADENGINE' || true; })
  node scripts/android_node_note.mjs
fi

# The precompiled JavaScript that the vistrel-shell command runs (dist/).
node scripts/build.mjs --quiet
