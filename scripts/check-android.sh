#!/usr/bin/env bash
# Android checks without the Android SDK: the Hermes bundle compiles and defines the alerts' background
# check, and the generated native project asks for the permissions that the self-update, the app lock and
# the alerts need, blocks the ones the app never uses (push among them), links the background task's
# libraries, keeps the app's data out of cloud backups and draws dark status-bar icons.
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
# The task manager runs only what the entry defined: the check's name must be in the bundle.
if ! grep -aq 'orvel-alert-check' "$work"/android-export/_expo/static/js/android/*.hbc; then
  echo "The Android bundle does not define the background task orvel-alert-check (see index.ts)" >&2
  exit 1
fi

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
for permission in CAMERA RECORD_AUDIO READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE SYSTEM_ALERT_WINDOW VIBRATE \
  DOWNLOAD_WITHOUT_NOTIFICATION READ_MEDIA_IMAGES; do
  lines=$(grep "android.permission.$permission\"" "$manifest" || true)
  if [ -z "$lines" ] || grep -qv 'tools:node="remove"' <<<"$lines"; then
    echo "The generated manifest does not block android.permission.$permission:" >&2
    echo "${lines:-  (no entry)}" >&2
    exit 1
  fi
done
if ! grep 'android.permission.POST_NOTIFICATIONS"' "$manifest" | grep -qv 'tools:node="remove"'; then
  echo "The generated manifest does not ask for android.permission.POST_NOTIFICATIONS" >&2
  exit 1
fi
# Alerts are local: push's permission, service and receiver (from expo-notifications and Firebase messaging)
# are removed, and nothing of the background task's pieces is.
lines=$(grep 'com.google.android.c2dm.permission.RECEIVE"' "$manifest" || true)
if [ -z "$lines" ] || grep -qv 'tools:node="remove"' <<<"$lines"; then
  echo "The generated manifest does not block com.google.android.c2dm.permission.RECEIVE" >&2
  exit 1
fi
library_manifest=node_modules/expo-notifications/android/src/main/AndroidManifest.xml
push_services=$(grep -B3 'com.google.firebase.MESSAGING_EVENT' "$library_manifest" | sed -n 's/.*android:name="\.\([^"]*\)".*/expo.modules.notifications.\1/p')
for component in $push_services com.google.firebase.messaging.FirebaseMessagingService \
  com.google.firebase.iid.FirebaseInstanceIdReceiver; do
  if ! grep "android:name=\"$component\"" "$manifest" | grep -q 'tools:node="remove"'; then
    echo "The generated manifest does not remove the push component $component" >&2
    exit 1
  fi
done
for permission in RECEIVE_BOOT_COMPLETED WAKE_LOCK FOREGROUND_SERVICE ACCESS_NETWORK_STATE; do
  if grep "android.permission.$permission\"" "$manifest" | grep -q 'tools:node="remove"'; then
    echo "The generated manifest blocks android.permission.$permission, which WorkManager needs" >&2
    exit 1
  fi
done
linked=$(npx expo-modules-autolinking resolve --platform android --json)
for module in expo-background-task expo-task-manager expo-notifications; do
  if ! grep -q "\"packageName\":\"$module\"" <<<"$linked"; then
    echo "$module is not linked into the Android build" >&2
    exit 1
  fi
done
if ! grep -q "androidx.work:work-runtime" node_modules/expo-background-task/android/build.gradle; then
  echo "expo-background-task no longer schedules through WorkManager: read its source again" >&2
  exit 1
fi
styles="$work/app/android/app/src/main/res/values/styles.xml"
if ! grep -q '<item name="android:windowLightStatusBar">true</item>' "$styles"; then
  echo "The generated theme does not ask for dark status-bar icons (android:windowLightStatusBar)" >&2
  exit 1
fi
echo "Android checks passed"
