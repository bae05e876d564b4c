#!/usr/bin/env bash
# JVM unit test of the file-digest module's Java class (no Android SDK needed): javac + JUnit 4.
set -euo pipefail
cd "$(dirname "$0")/.."

MODULE=modules/file-digest/android/src
JUNIT=/usr/share/java/junit4.jar
HAMCREST=/usr/share/java/hamcrest-core.jar
[ -f "$HAMCREST" ] || HAMCREST=/usr/share/java/hamcrest.jar

if [ ! -f "$JUNIT" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq junit4 >/dev/null
    [ -f "$HAMCREST" ] || HAMCREST=/usr/share/java/hamcrest.jar
  else
    echo "test-file-digest: $JUNIT is missing; install the Debian package junit4 (as root: apt-get install -y junit4)" >&2
    exit 1
  fi
fi
if ! command -v javac >/dev/null; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
  else
    echo "test-file-digest: javac (JDK 17) is missing; install openjdk-17-jdk-headless" >&2
    exit 1
  fi
fi

OUT=$(mktemp -d)
trap 'rm -rf "$OUT"' EXIT
CP="$JUNIT:$HAMCREST"
javac -Xlint:all -Werror --release 17 -d "$OUT" -cp "$CP" \
  "$MODULE"/main/java/expo/modules/filedigest/Sha256FileDigest.java \
  "$MODULE"/test/java/expo/modules/filedigest/Sha256FileDigestTest.java
java -cp "$OUT:$CP" org.junit.runner.JUnitCore expo.modules.filedigest.Sha256FileDigestTest
