import { addNewIntentHandoff } from './withNewIntentLinks';

// The shape of the template's MainActivity.kt.
const MAIN_ACTIVITY = `package com.korvane.websites

import android.os.Build
import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }
}
`;

describe('the main activity hands its new intents to the launch links', () => {
  it('adds the override and its import, once however often it runs', () => {
    const once = addNewIntentHandoff(MAIN_ACTIVITY);
    expect(addNewIntentHandoff(once)).toBe(once);
    expect(once.match(/^import android\.content\.Intent$/gm)).toHaveLength(1);
    expect(once).toMatch(
      /class MainActivity : ReactActivity\(\) \{\n.*\n {2}override fun onNewIntent\(intent: Intent\) \{\n {4}super\.onNewIntent\(intent\)\n {4}com\.korvane\.browser\.LaunchLinkWatch\.onNewIntent\(this, intent\)\n {2}\}/,
    );
  });

  it.each([
    ['no main activity class', MAIN_ACTIVITY.replace('ReactActivity()', 'Activity()')],
    [
      'an onNewIntent of its own',
      MAIN_ACTIVITY.replace(
        '  override fun onCreate',
        '  override fun onNewIntent(intent: Intent) {}\n  override fun onCreate',
      ),
    ],
  ])('stops the build for %s', (_case, source) => {
    expect(() => addNewIntentHandoff(source)).toThrow(/withNewIntentLinks/);
  });
});
