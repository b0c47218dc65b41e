#!/usr/bin/env bash
# Checks the Android side without an Android SDK. Run from the repository root,
# non-interactively:
#   1. prebuild the native project into a temporary copy and check what it
#      declares (permissions, optional hardware, the main activity's config
#      changes, a theme that follows the phone's light or dark setting, app
#      name, package, locales, the verified link filter for the app host, the
#      share filters of the share target, the icon font, the main activity
#      handing its new intents to the launch links) and that the browser
#      module and its package are autolinked; prebuild it again with a
#      google-services.json and check the notification set-up of both
#      (permission, icon, FCM's default channel, the Google Services step only
#      with the file);
#   2. type-check the browser core with kotlinc against the compile-only stubs
#      (warnings count as errors);
#   3. type-check the Expo glue with the core, against the same stubs plus
#      those of the few Expo Modules and androidx.core declarations it uses;
#   4. run the core's platform-free decisions (navigation answers and the fast
#      path over the shared address table, intent: links, permission and
#      location answers, the file picker and the camera for file inputs, a
#      missing WebView, a lost renderer, timers, fullscreen video, the bridge's
#      replies, a print job's course and end, the tabs opened for addresses
#      that leave the app and every result they end with) on the JVM.
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT=$(pwd)

MODULE=modules/korvane-browser
ANDROID_SRC=$MODULE/android/src/main/java
CORE_SRC=$ANDROID_SRC/com/korvane/browser/core
STUBS=$MODULE/android/compile-stubs
KOTLINC=$ROOT/node_modules/kotlin-compiler/bin/kotlinc
PACKAGE_ID=com.korvane.websites
APP_NAME='Korvane Websites'

# The share filters are generated from the share target: the prebuild makes
# one from this example unless the environment brings its own.
EXAMPLE_SHARE_TARGET='{"action":"/websites/share","method":"POST","enctype":"multipart/form-data","params":{"title":"title","text":"text","url":"url","files":[{"name":"photos","accept":["image/*",".pdf","video/mp4"]}]}}'
export KORVANE_SHARE_TARGET=${KORVANE_SHARE_TARGET-$EXAMPLE_SHARE_TARGET}

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
failures=0
fail() {
  echo "FAIL: $*" >&2
  failures=$((failures + 1))
}
pass() {
  echo "ok: $*"
}

echo '== 1. prebuild into a temporary copy'
APP=$WORK/app
mkdir -p "$APP"
# Tracked and new (not ignored) files, so uncommitted work is checked too.
project_files() {
  if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
    git ls-files -z --cached --others --exclude-standard |
      while IFS= read -r -d '' file; do [ -e "$file" ] && printf '%s\0' "$file"; done
  else
    find . \( -path ./node_modules -o -path ./.git -o -path ./android -o -path ./ios \) -prune \
      -o -type f -print0
  fi
}
project_files | tar --null -T - -cf - | tar -xf - -C "$APP"
ln -s "$ROOT/node_modules" "$APP/node_modules"
(cd "$APP" && CI=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --platform android --no-install >"$WORK/prebuild.log" 2>&1) || {
  cat "$WORK/prebuild.log" >&2
  echo 'FAIL: expo prebuild' >&2
  exit 1
}
pass 'expo prebuild --platform android'

MANIFEST=$APP/android/app/src/main/AndroidManifest.xml
declared() {
  grep -Eq "<uses-permission[^>]*android:name=\"android\.permission\.$1\"" "$MANIFEST" &&
    ! grep -Eq "<uses-permission[^>]*android:name=\"android\.permission\.$1\"[^>]*tools:node=\"remove\"" "$MANIFEST"
}
for permission in INTERNET ACCESS_NETWORK_STATE RECORD_AUDIO MODIFY_AUDIO_SETTINGS CAMERA ACCESS_COARSE_LOCATION ACCESS_FINE_LOCATION; do
  if declared "$permission"; then pass "declares $permission"; else fail "manifest lacks $permission"; fi
done
for permission in WRITE_EXTERNAL_STORAGE READ_EXTERNAL_STORAGE SYSTEM_ALERT_WINDOW ACCESS_WIFI_STATE; do
  if declared "$permission"; then fail "manifest declares $permission"; else pass "does not declare $permission"; fi
done

# Links to the web app open in the app: a verified filter for the app host.
if node scripts/check-app-links.js "$MANIFEST"; then
  pass 'verified app links for the app host, payment page left out'
else
  fail 'the manifest lacks the verified app link filter'
fi
# Shares of other apps reach the main activity for the target's types.
if node scripts/check-share-target.js "$MANIFEST"; then
  pass 'share filters for the share target'"'"'s types'
else
  fail 'the share filters do not match the share target'
fi
# Hardware the permissions would otherwise imply as required, hiding the app
# in the store from devices without it.
for feature in android.hardware.camera android.hardware.camera.autofocus android.hardware.microphone; do
  if grep -Eq "<uses-feature[^>]*android:name=\"${feature//./\\.}\"[^>]*android:required=\"false\"" "$MANIFEST"; then
    pass "$feature is optional"
  else
    fail "manifest lacks <uses-feature android:name=\"$feature\" android:required=\"false\">"
  fi
done
# The main activity lives through these changes; a restart would reload the page.
MAIN_CHANGES=$(node -e '
  const xml = require("fs").readFileSync(process.argv[1], "utf8");
  const activity = [...xml.matchAll(/<activity\b[^>]*>/g)].map((m) => m[0])
    .find((tag) => /android:name="\.MainActivity"/.test(tag)) ?? "";
  process.stdout.write((/android:configChanges="([^"]*)"/.exec(activity) ?? [, ""])[1]);
' "$MANIFEST")
for change in fontScale fontWeightAdjustment density locale grammaticalGender layoutDirection \
  keyboard keyboardHidden navigation touchscreen orientation screenSize smallestScreenSize screenLayout uiMode \
  mcc mnc colorMode; do
  if [[ "|$MAIN_CHANGES|" == *"|$change|"* ]]; then
    pass "main activity handles $change"
  else
    fail "main activity's configChanges ($MAIN_CHANGES) lack $change"
  fi
done

# A link that reaches the activity before it has shown (its process reclaimed
# in Recents) is handed to the launch links' watch.
MAIN_ACTIVITY=$(find "$APP/android/app/src/main/java" -name MainActivity.kt | head -n 1)
if [ -n "$MAIN_ACTIVITY" ] && grep -q 'override fun onNewIntent(intent: Intent)' "$MAIN_ACTIVITY" &&
  grep -q 'com.korvane.browser.LaunchLinkWatch.onNewIntent(this, intent)' "$MAIN_ACTIVITY" &&
  grep -q '^import android.content.Intent$' "$MAIN_ACTIVITY"; then
  pass 'main activity hands its new intents to the launch links'
else
  fail 'MainActivity.kt does not hand its new intents to LaunchLinkWatch'
fi

# The app's theme follows the phone's light or dark setting (the frame draws
# its own dark colours), so that the WebView, which takes the page's
# prefers-color-scheme from the theme, gives the web app the phone's choice.
RES=$APP/android/app/src/main/res
if grep -q '<string name="expo_system_ui_user_interface_style"[^>]*>automatic</string>' "$RES/values/strings.xml" &&
  grep -q '<style name="AppTheme" parent="Theme.AppCompat.DayNight' "$RES/values/styles.xml"; then
  pass 'theme follows the phone'"'"'s light or dark setting'
else
  fail 'the theme does not follow the phone'"'"'s light or dark setting (userInterfaceStyle "automatic", a DayNight theme)'
fi

# The brand screen draws its icons in this font, found by its file name.
if [ -s "$APP/android/app/src/main/assets/fonts/MaterialIcons.ttf" ]; then
  pass 'icon font MaterialIcons built in'
else
  fail 'assets/fonts/MaterialIcons.ttf is missing'
fi

if grep -q "<string name=\"app_name\">$APP_NAME</string>" "$APP/android/app/src/main/res/values/strings.xml"; then
  pass "app name \"$APP_NAME\""
else
  fail "app name is not \"$APP_NAME\""
fi
APP_GRADLE=$APP/android/app/build.gradle
if grep -Eq "applicationId ['\"]$PACKAGE_ID['\"]" "$APP_GRADLE"; then
  pass "package $PACKAGE_ID"
else
  fail "applicationId is not $PACKAGE_ID"
fi
if grep -q 'resConfigs "en"' "$APP_GRADLE"; then pass 'English resources only'; else fail 'no locale filter'; fi

(cd "$APP" && npx expo-modules-autolinking resolve --platform android --json >"$WORK/autolinking.json" 2>"$WORK/autolinking.log") || {
  cat "$WORK/autolinking.log" >&2
  fail 'expo-modules-autolinking resolve'
}
if node -e '
  const { modules } = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  const linked = modules.some((m) => m.packageName === "korvane-browser" &&
    m.projects.some((p) => p.modules.some((c) => c.classifier === "com.korvane.browser.KorvaneBrowserModule") &&
      // The package starts the launch links watch with the application.
      (p.packages ?? []).includes("com.korvane.browser.KorvaneBrowserPackage")));
  process.exit(linked ? 0 : 1);
' "$WORK/autolinking.json"; then
  pass 'korvane-browser module and package autolinked'
else
  fail 'korvane-browser module or package is not autolinked'
fi
if node -e '
  const { modules } = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  process.exit(modules.some((m) => m.packageName === "expo-notifications") ? 0 : 1);
' "$WORK/autolinking.json"; then
  pass 'expo-notifications autolinked'
else
  fail 'expo-notifications is not autolinked'
fi

# Notifications, built without the maker's Firebase file (the default) and
# with one: the same permission, icon and default channel either way; FCM's
# Gradle step and the file only with it.
FCM_APP=$WORK/app-fcm
mkdir -p "$FCM_APP"
project_files | tar --null -T - -cf - | tar -xf - -C "$FCM_APP"
ln -s "$ROOT/node_modules" "$FCM_APP/node_modules"
FCM_FILE=$ROOT/scripts/fixtures/google-services.json
(cd "$FCM_APP" && KORVANE_GOOGLE_SERVICES_FILE=$FCM_FILE \
  KORVANE_NOTIFICATION_CHANNELS='[{"id":"orders","name":"New orders","importance":"high"},{"id":"messages","name":"Messages","importance":"default"}]' \
  CI=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --platform android --no-install >"$WORK/prebuild-fcm.log" 2>&1) || {
  cat "$WORK/prebuild-fcm.log" >&2
  fail 'expo prebuild with a google-services.json'
}
check_notifications() {
  local app=$1 label=$2 channel=$3 has_fcm=$4
  local manifest=$app/android/app/src/main/AndroidManifest.xml
  if grep -Eq '<uses-permission[^>]*android:name="android\.permission\.POST_NOTIFICATIONS"' "$manifest" &&
    grep -Eq '<uses-permission[^>]*android:name="android\.permission\.RECEIVE_BOOT_COMPLETED"[^>]*tools:node="remove"' "$manifest"; then
    pass "$label: declares POST_NOTIFICATIONS, not RECEIVE_BOOT_COMPLETED"
  else
    fail "$label: the manifest lacks POST_NOTIFICATIONS or keeps RECEIVE_BOOT_COMPLETED"
  fi
  if grep -q "<meta-data android:name=\"com.google.firebase.messaging.default_notification_channel_id\" android:value=\"$channel\"/>" "$manifest" &&
    grep -q '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>' "$manifest" &&
    [ -s "$app/android/app/src/main/res/drawable-xxxhdpi/notification_icon.png" ]; then
    pass "$label: FCM's default channel \"$channel\" and the notification icon"
  else
    fail "$label: FCM's default channel is not \"$channel\", or the notification icon is missing"
  fi
  local applied=no
  grep -q "apply plugin: 'com.google.gms.google-services'" "$app/android/app/build.gradle" && applied=yes
  if [ "$has_fcm" = yes ] && [ "$applied" = yes ] && cmp -s "$FCM_FILE" "$app/android/app/google-services.json"; then
    pass "$label: the Google Services step and the maker's google-services.json"
  elif [ "$has_fcm" = no ] && [ "$applied" = no ] && [ ! -e "$app/android/app/google-services.json" ]; then
    pass "$label: no Google Services step and no google-services.json"
  else
    fail "$label: the Google Services step ($applied) does not match the build setting"
  fi
}
check_notifications "$APP" 'without Firebase' notifications no
check_notifications "$FCM_APP" 'with Firebase' orders yes

# The module asks about the browsers that offer tabs, which Android 11 and
# later hide from an app that does not.
if grep -q 'android.support.customtabs.action.CustomTabsService' "$MODULE/android/src/main/AndroidManifest.xml"; then
  pass 'the module queries the browsers with Custom Tabs'
else
  fail 'the module manifest lacks the <queries> entry for the Custom Tabs service'
fi

echo '== 2. browser core against the compile-only stubs'
# The core may use only android.*, androidx.webkit and Expo's record markers
# (its configuration arrives as records): it sees no other stubs.
RECORD_STUBS=$STUBS/expo/modules/kotlin/records
mapfile -t STUB_FILES < <(find "$STUBS" -name '*.java' -not -path "$STUBS/androidx/core/*" | sort)
mapfile -t RECORD_STUB_FILES < <(find "$RECORD_STUBS" -name '*.kt' | sort)
mapfile -t GLUE_STUB_FILES < <(find "$STUBS" \( -path "$STUBS/expo/*" -o -path "$STUBS/androidx/core/*" \) \
  -not -path "$RECORD_STUBS/*" \( -name '*.kt' -o -name '*.java' \) | sort)
mapfile -t CORE_FILES < <(find "$CORE_SRC" -name '*.kt' | sort)
# The stubs themselves must be valid Java.
mapfile -t ANDROIDX_CORE_STUBS < <(find "$STUBS/androidx/core" -name '*.java' | sort)
JAVA_STUBS=("${STUB_FILES[@]}" "${ANDROIDX_CORE_STUBS[@]}")
if javac -d "$WORK/stubs-classes" "${JAVA_STUBS[@]}" 2>"$WORK/javac.log"; then
  pass "stubs are valid Java (${#JAVA_STUBS[@]} files)"
else
  cat "$WORK/javac.log" >&2
  fail 'stubs do not compile'
fi
if "$KOTLINC" -Werror "${CORE_FILES[@]}" "${STUB_FILES[@]}" "${RECORD_STUB_FILES[@]}" -d "$WORK/core-classes" \
  >"$WORK/core.log" 2>&1; then
  pass "browser core compiles (${#CORE_FILES[@]} files)"
else
  cat "$WORK/core.log" >&2
  fail 'browser core does not compile'
fi

echo '== 3. Expo glue'
mapfile -t GLUE_FILES < <(find "$ANDROID_SRC" -name '*.kt' -not -path "*/core/*" | sort)
if "$KOTLINC" -Werror "${GLUE_FILES[@]}" "${CORE_FILES[@]}" "${STUB_FILES[@]}" "${RECORD_STUB_FILES[@]}" \
  "${GLUE_STUB_FILES[@]}" \
  -d "$WORK/glue-classes" >"$WORK/glue.log" 2>&1; then
  pass "Expo glue compiles against the stubs (${#GLUE_FILES[@]} files)"
else
  cat "$WORK/glue.log" >&2
  fail 'Expo glue does not compile'
fi

echo '== 4. core decisions on the JVM'
# The shared address table as flat text for the checks: a line per entry,
# tab-separated fields, each percent-encoded (so tabs and line breaks in the
# addresses survive), a missing value as an empty field.
TABLE=$WORK/navigationTable.txt
node -e '
  const table = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  const line = (...fields) => fields.map((f) => encodeURIComponent(f ?? "")).join("\t");
  const lines = [
    ...table.rule.origins.map((origin) => line("origin", origin)),
    line("excludedPathPrefix", table.rule.excludedPathPrefix),
    ...table.rule.browserSchemes.map((scheme) => line("browserScheme", scheme)),
    ...table.cases.map((c) => line("case", c.url, c.canonical, c.answer, c.native)),
  ];
  require("fs").writeFileSync(process.argv[2], lines.join("\n") + "\n");
' src/policies/fixtures/navigationTable.json "$TABLE"
mapfile -t CHECK_FILES < <(find "$MODULE/android/jvm-checks" -name '*.kt' | sort)
if "$KOTLINC" -Werror "${CHECK_FILES[@]}" "${CORE_FILES[@]}" "${RECORD_STUB_FILES[@]}" \
  -cp "$WORK/stubs-classes" -include-runtime -d "$WORK/checks.jar" >"$WORK/checks.log" 2>&1; then
  if java -cp "$WORK/checks.jar:$WORK/stubs-classes" com.korvane.browser.checks.CoreChecksKt "$TABLE"; then
    pass 'core decisions'
  else
    fail 'core decisions'
  fi
else
  cat "$WORK/checks.log" >&2
  fail 'core checks do not compile'
fi

if [ "$failures" -gt 0 ]; then
  echo "native check: $failures failure(s)" >&2
  exit 1
fi
echo 'native check: all passed'
