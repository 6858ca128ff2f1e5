#!/usr/bin/env bash
# Generates the native projects in a scratch copy (`expo prebuild --no-install`, offline) and
# prints the URL schemes registered in the Android manifest and the iOS Info.plist, failing when
# one the sign-in needs is missing; then what the stores look at (the iOS privacy manifest, the
# Android permissions, the version numbers, the splash screen and the adaptive icon), failing
# when any of it is missing or wrong. Uses the ids of the environment (a deployment's .env), or
# sample ones. Needs python3 (for reading the plists and XML files).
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

# The version numbers that app.config.ts gives, for comparing with the native projects'.
(cd "$scratch" && npx expo config --type public --json 2>/dev/null) >"$scratch/config.json"

python3 - "$scratch" "$root" <<'PY' || missing=1
import glob, json, os, plistlib, re, sys
import xml.etree.ElementTree as ET

scratch, root = sys.argv[1:3]
ANDROID = '{http://schemas.android.com/apk/res/android}'
TOOLS = '{http://schemas.android.com/tools}'
faults = []

def fault(text):
    faults.append(text)

def read_plist(path):
    with open(path, 'rb') as f:
        return plistlib.load(f)

def reasons_of(manifest):
    return {(t['NSPrivacyAccessedAPIType'], r) for t in manifest.get('NSPrivacyAccessedAPITypes', [])
            for r in t['NSPrivacyAccessedAPITypeReasons']}

config = json.load(open(os.path.join(scratch, 'config.json')))
app_dir = os.path.dirname(sorted(glob.glob(os.path.join(scratch, 'ios', '*', 'Info.plist')))[0])
res = os.path.join(scratch, 'android', 'app', 'src', 'main', 'res')

# iOS: the privacy manifest, part of the app target.
privacy_path = os.path.join(app_dir, 'PrivacyInfo.xcprivacy')
print('iOS privacy manifest (PrivacyInfo.xcprivacy):')
if not os.path.exists(privacy_path):
    fault('the iOS project has no PrivacyInfo.xcprivacy')
    privacy = {}
else:
    privacy = read_plist(privacy_path)
    pbxproj = open(glob.glob(os.path.join(scratch, 'ios', '*.xcodeproj', 'project.pbxproj'))[0]).read()
    if 'PrivacyInfo.xcprivacy in Resources' not in pbxproj:
        fault('PrivacyInfo.xcprivacy is not among the app target\'s resources')
    print(f"  NSPrivacyTracking: {privacy.get('NSPrivacyTracking')}")
    print(f"  NSPrivacyTrackingDomains: {privacy.get('NSPrivacyTrackingDomains', [])}")
    print('  NSPrivacyAccessedAPITypes:')
    for t in privacy.get('NSPrivacyAccessedAPITypes', []):
        print(f"    {t['NSPrivacyAccessedAPIType']}: {', '.join(t['NSPrivacyAccessedAPITypeReasons'])}")
    print('  NSPrivacyCollectedDataTypes:')
    for d in privacy.get('NSPrivacyCollectedDataTypes', []):
        print(f"    {d['NSPrivacyCollectedDataType']}: linked {d['NSPrivacyCollectedDataTypeLinked']}, "
              f"tracking {d['NSPrivacyCollectedDataTypeTracking']}, "
              f"{', '.join(d['NSPrivacyCollectedDataTypePurposes'])}")
    if privacy.get('NSPrivacyTracking') is not False:
        fault('the privacy manifest does not set NSPrivacyTracking to false')
    if not privacy.get('NSPrivacyCollectedDataTypes'):
        fault('the privacy manifest names no collected data types')
    if any(d['NSPrivacyCollectedDataTypeTracking'] for d in privacy.get('NSPrivacyCollectedDataTypes', [])):
        fault('the privacy manifest names data collected for tracking')

# Every reason that the app's native libraries give in their own privacy manifests must be the
# app's too.
declared = reasons_of(privacy)
dependencies = json.load(open(os.path.join(root, 'package.json')))['dependencies'] if privacy else {}
for name in sorted(dependencies):
    for path in sorted(glob.glob(os.path.join(root, 'node_modules', name, '**', 'PrivacyInfo.xcprivacy'), recursive=True)):
        if '/node_modules/' in os.path.relpath(path, os.path.join(root, 'node_modules', name)):
            continue
        for api, reason in sorted(reasons_of(read_plist(path)) - declared):
            fault(f'{os.path.relpath(path, root)} uses {api} ({reason}), which the app\'s privacy manifest does not declare')

# iOS: Info.plist.
info = read_plist(os.path.join(app_dir, 'Info.plist'))
print('iOS Info.plist:')
for key in ('CFBundleShortVersionString', 'CFBundleVersion', 'ITSAppUsesNonExemptEncryption'):
    print(f'  {key}: {info.get(key)}')
if info.get('ITSAppUsesNonExemptEncryption') is not False:
    fault('Info.plist does not set ITSAppUsesNonExemptEncryption to false')
if 'LSMinimumSystemVersion' in info:
    fault('Info.plist has the macOS key LSMinimumSystemVersion')
ios = config.get('ios', {})
for key, want in (('CFBundleShortVersionString', ios.get('version') or config.get('version')),
                  ('CFBundleVersion', ios.get('buildNumber'))):
    if not want:
        fault(f'app.config.ts gives no value for {key}')
    elif str(info.get(key)) != str(want):
        fault(f'Info.plist has {key} {info.get(key)}, app.config.ts {want}')

# iOS: the splash screen's logo, drawn by the storyboard.
logo = glob.glob(os.path.join(app_dir, 'Images.xcassets', 'SplashScreenLogo.imageset', '*.png'))
storyboard = open(os.path.join(app_dir, 'SplashScreen.storyboard')).read()
print(f'iOS splash screen: {len(logo)} logo images')
if not logo or 'image="SplashScreenLogo"' not in storyboard:
    fault('the iOS splash screen has no logo')

# Android: the manifest's permissions and backup.
manifest = ET.parse(os.path.join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')).getroot()
print('Android manifest permissions:')
for p in manifest.findall('uses-permission'):
    name = p.get(ANDROID + 'name')
    removed = p.get(TOOLS + 'node') == 'remove'
    print(f"  {name}{' (removed)' if removed else ''}")
    if name == 'android.permission.SYSTEM_ALERT_WINDOW' and not removed:
        fault('the Android manifest asks for SYSTEM_ALERT_WINDOW')
application = manifest.find('application')
print(f"Android allowBackup: {application.get(ANDROID + 'allowBackup')}")
if application.get(ANDROID + 'allowBackup') != 'false':
    fault('the Android manifest does not set allowBackup to false')

# Android: the version numbers.
gradle = open(os.path.join(scratch, 'android', 'app', 'build.gradle')).read()
code = re.search(r'^\s*versionCode\s+(\d+)', gradle, re.M)
name = re.search(r'^\s*versionName\s+"([^"]*)"', gradle, re.M)
print(f"Android versionCode: {code and code.group(1)}, versionName: {name and name.group(1)}")
android = config.get('android', {})
for key, found, want in (('versionCode', code, android.get('versionCode')),
                         ('versionName', name, android.get('version') or config.get('version'))):
    if not want:
        fault(f'app.config.ts gives no Android {key}')
    elif not found or found.group(1) != str(want):
        fault(f"build.gradle has {key} {found and found.group(1)}, app.config.ts {want}")

# Android: the splash screen (Android 12's API) and the adaptive icon.
styles = ET.parse(os.path.join(res, 'values', 'styles.xml')).getroot()
splash_icon = [i.text for s in styles.findall('style') if s.get('name') == 'Theme.App.SplashScreen'
               for i in s.findall('item') if i.get('name') == 'windowSplashScreenAnimatedIcon']
splash_images = glob.glob(os.path.join(res, 'drawable-*', 'splashscreen_logo.png'))
print(f"Android splash screen: {splash_icon[0] if splash_icon else None}, {len(splash_images)} densities")
if not splash_icon or not splash_images:
    fault('the Android splash screen has no icon')
adaptive_path = os.path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')
adaptive = ET.parse(adaptive_path).getroot() if os.path.exists(adaptive_path) else None
foreground = adaptive.find('foreground') if adaptive is not None else None
print(f"Android adaptive icon: {foreground.get(ANDROID + 'drawable') if foreground is not None else None}")
if adaptive is None or adaptive.tag != 'adaptive-icon' or foreground is None or \
        not glob.glob(os.path.join(res, 'mipmap-*', 'ic_launcher_foreground.*')):
    fault('the Android project has no adaptive icon')

for text in faults:
    print(f'store configuration: {text}', file=sys.stderr)
sys.exit(1 if faults else 0)
PY
exit "$missing"
