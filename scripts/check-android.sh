#!/usr/bin/env bash
# Android checks without the Android SDK: the Hermes bundle compiles, and the generated native project
# asks for the permission that the self-update needs, blocks the ones the app never uses, keeps the app's
# data out of cloud backups and draws dark status-bar icons.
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
if ! grep -q 'android.permission.REQUEST_INSTALL_PACKAGES' "$manifest"; then
  echo "The generated manifest lacks android.permission.REQUEST_INSTALL_PACKAGES" >&2
  exit 1
fi
# Nothing of the doctor's goes into a cloud backup, and a device transfer carries only the shared preferences
# that expo-secure-store's rules include (its own store excluded): not the kept-reads file under files/.
if ! grep -q 'android:allowBackup="false"' "$manifest"; then
  echo "The generated manifest does not set android:allowBackup=\"false\"" >&2
  exit 1
fi
rules="$work/app/node_modules/expo-secure-store/android/src/main/res/xml/secure_store_data_extraction_rules.xml"
if ! grep -q 'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"' "$manifest" ||
  grep -q '<include domain="file"' "$rules"; then
  echo "The device-transfer rules are not expo-secure-store's shared-preferences-only rules" >&2
  exit 1
fi
# Permissions the libraries bring but the app never uses: each must be removed from the merged manifest.
for permission in CAMERA RECORD_AUDIO READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE SYSTEM_ALERT_WINDOW; do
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
