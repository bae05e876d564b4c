#!/usr/bin/env bash
# Android checks without the Android SDK: the Hermes bundle compiles, and the generated native project
# asks for the permissions that the self-update and the app lock need, blocks the ones the app never uses
# and draws dark status-bar icons.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

echo "== Android bundle (Hermes)"
npx expo export --platform android --output-dir "$work/android-export" >"$work/export.log" 2>&1 || {
  cat "$work/export.log"
  exit 1
}
ls "$work"/android-export/_expo/static/js/android/*.hbc >/dev/null

echo "== Android prebuild into a temporary copy"
mkdir "$work/app"
tar --exclude=./node_modules --exclude=./dist --exclude=./.git --exclude=./.data --exclude=./android \
  --exclude=./bench/.out --exclude=./e2e/.out -cf - . | tar -xf - -C "$work/app"
ln -s "$PWD/node_modules" "$work/app/node_modules"
(cd "$work/app" && npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) || {
  cat "$work/prebuild.log"
  exit 1
}
manifest="$work/app/android/app/src/main/AndroidManifest.xml"
# The self-update's installer hand-off, and the app lock's check (the phone's biometric prompt).
for permission in REQUEST_INSTALL_PACKAGES USE_BIOMETRIC USE_FINGERPRINT; do
  lines=$(grep "android.permission.$permission\"" "$manifest" || true)
  if [ -z "$lines" ] || grep -q 'tools:node="remove"' <<<"$lines"; then
    echo "The generated manifest does not ask for android.permission.$permission:" >&2
    echo "${lines:-  (no entry)}" >&2
    exit 1
  fi
done
# expo-screen-capture registers Android 14's screen-capture callback at start, which needs this one.
if grep "android.permission.DETECT_SCREEN_CAPTURE\"" "$manifest" | grep -q 'tools:node="remove"'; then
  echo "The generated manifest blocks android.permission.DETECT_SCREEN_CAPTURE, which expo-screen-capture needs" >&2
  exit 1
fi
# Permissions the libraries bring but the app never uses: each must be removed from the merged manifest.
for permission in CAMERA RECORD_AUDIO READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE SYSTEM_ALERT_WINDOW VIBRATE \
  DOWNLOAD_WITHOUT_NOTIFICATION READ_MEDIA_IMAGES; do
  lines=$(grep "android.permission.$permission\"" "$manifest" || true)
  if [ -z "$lines" ] || grep -qv 'tools:node="remove"' <<<"$lines"; then
    echo "The generated manifest does not block android.permission.$permission:" >&2
    echo "${lines:-  (no entry)}" >&2
    exit 1
  fi
done
styles="$work/app/android/app/src/main/res/values/styles.xml"
if ! grep -q '<item name="android:windowLightStatusBar">true</item>' "$styles"; then
  echo "The generated theme does not ask for dark status-bar icons (android:windowLightStatusBar)" >&2
  exit 1
fi
echo "Android checks passed"
