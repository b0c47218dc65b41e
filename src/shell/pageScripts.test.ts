/**
 * The page scripts run in whatever Android System WebView the phone has, as
 * long as it has document-start scripts (the app turns the scripts off
 * without them). androidx.webkit's DOCUMENT_START_SCRIPT feature came with
 * WebView 85, which runs all of ES2021 and nothing of ES2022 that a script
 * could use before WebView 94 (class static blocks). So every page script
 * must parse as an ES2021 script and name only the globals a browser page has.
 */
import { Linter } from 'eslint';
import globals from 'globals';

import { PAGE_SCRIPTS } from './pageScripts';
import { SHARE_TARGET_PAGE_SCRIPT } from '../shareTarget/pageScript';

const OLDEST_LEVEL = 2021;

function problemsOf(source: string): string[] {
  const messages = new Linter().verify(source, {
    languageOptions: {
      ecmaVersion: OLDEST_LEVEL,
      sourceType: 'script',
      globals: { ...globals.es2021, ...globals.browser },
    },
    // A name declared twice in one script (a kit and a body, say) silently takes the later one.
    rules: { 'no-undef': 'error', 'no-redeclare': 'error' },
  });
  return messages.map((message) => `${message.line}:${message.column} ${message.message}`);
}

// The share target's script is among them only in builds with a share target.
const SOURCES = [...PAGE_SCRIPTS.map((script) => script.source), SHARE_TARGET_PAGE_SCRIPT];

it.each(SOURCES.map((source, index) => [index, source]))(
  'page script %i keeps to the oldest WebView that runs it',
  (_index, source) => {
    expect(problemsOf(source)).toEqual([]);
  },
);

it.each([
  ['a class static block', 'class A { static { } }'],
  ['an undeclared global', 'korvaneNothing.run();'],
  ['a function declared twice', 'function a() {}\nfunction a() {}'],
  ['a module statement', 'export var a = 1;'],
])('fails on %s', (_case, source) => {
  expect(problemsOf(source)).not.toEqual([]);
});
