#!/usr/bin/env bash
# Generates the native projects in a scratch copy (`expo prebuild --no-install`, offline) and
# prints the URL schemes registered in the Android manifest and the iOS Info.plist, failing when
# one the sign-in needs is missing. Uses the ids of the environment (a deployment's .env), or
# sample ones.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"

export EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID="${EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID:-000000000000-sample.apps.googleusercontent.com}"
export EXPO_PUBLIC_FACEBOOK_APP_ID="${EXPO_PUBLIC_FACEBOOK_APP_ID:-1234567890}"
export EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN="${EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN:-sample-client-token}"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-1}"

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT
(cd "$root" && git ls-files -z --cached --others --exclude-standard | while IFS= read -r -d '' f; do
  [ -e "$f" ] && cp --parents -- "$f" "$scratch/"
done)
ln -s "$root/node_modules" "$scratch/node_modules"

(cd "$scratch" && npx expo prebuild --no-install --clean >"$scratch/prebuild.log" 2>&1) || {
  cat "$scratch/prebuild.log" >&2
  echo "expo prebuild failed" >&2
  exit 1
}

manifest="$scratch/android/app/src/main/AndroidManifest.xml"
strings="$scratch/android/app/src/main/res/values/strings.xml"
plist="$(ls "$scratch"/ios/*/Info.plist | head -1)"

# android:scheme values, with @string/ references looked up in strings.xml.
android_schemes=$(grep -o 'android:scheme="[^"]*"' "$manifest" | sed 's/.*="\(.*\)"/\1/' | sort -u |
  while read -r s; do
    case "$s" in
      @string/*) name="${s#@string/}"; sed -n "s:.*<string name=\"$name\">\(.*\)</string>.*:\1:p" "$strings" ;;
      *) echo "$s" ;;
    esac
  done)
# The strings of every CFBundleURLSchemes array.
ios_schemes=$(awk '/<key>CFBundleURLSchemes<\/key>/{on=1;next} on&&/<\/array>/{on=0} on' "$plist" |
  sed -n 's:.*<string>\(.*\)</string>.*:\1:p')

echo "Android manifest URL schemes:"; printf '  %s\n' $android_schemes
echo "iOS Info.plist URL schemes:"; printf '  %s\n' $ios_schemes
echo "iOS interface style: $(grep -A1 UIUserInterfaceStyle "$plist" | sed -n 's:.*<string>\(.*\)</string>.*:\1:p')"

google_scheme=$(echo "$EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID" | tr '.' '\n' | tac | paste -sd.)
missing=0
for want in "android quellor" "android fb$EXPO_PUBLIC_FACEBOOK_APP_ID" "ios quellor" \
  "ios fb$EXPO_PUBLIC_FACEBOOK_APP_ID" "ios $google_scheme"; do
  set -- $want
  list=$([ "$1" = android ] && echo "$android_schemes" || echo "$ios_schemes")
  if ! grep -qx -- "$2" <<<"$list"; then
    echo "missing in the $1 project: the URL scheme $2" >&2
    missing=1
  fi
done
exit "$missing"
