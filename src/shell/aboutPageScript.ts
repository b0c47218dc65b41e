/**
 * The web app's own `about:` pages in the main frame. The browser asks the
 * app about every main-frame `about:` address, and the app refuses them: a
 * partner's frame the user tapped may set `top.location = 'about:blank'` and
 * blank the app. The page's own navigations to one are told apart in the
 * page, where the browser fires `navigate` only for navigations its own
 * document (or one of its origin) started, never for a foreign frame's: this
 * script takes those over and has the app load them. On a WebView without
 * the Navigation API the page's own are refused too.
 */
import { pageScript } from '../browser/pageScriptKit';

/** "korAboutPage"(url): the page itself navigates its main frame to this `about:` address. */
export const ABOUT_PAGE_HANDLER = 'korAboutPage';

export const aboutPageScript = pageScript(
  '__korAbout',
  String.raw`
  var HANDLER = '${ABOUT_PAGE_HANDLER}';
  var nav = window.navigation;
  if (nav && typeof nav.addEventListener === 'function') {
    nav.addEventListener('navigate', function (event) {
      var destination = event.destination && event.destination.url;
      if (!event.cancelable || typeof destination !== 'string' || !/^about:/i.test(destination)) return;
      if (!post(stringify({ handler: HANDLER, args: [destination] }))) return;
      event.preventDefault();
    });
  }
`,
);
