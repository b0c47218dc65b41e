import { domainToASCII } from 'node:url';

import { PermissionAction, PermissionResource } from './decisions';
import type { NotificationPermissionState, SystemPermission } from './decisions';
import { isKorvane, onNotificationPermission, onPermission } from './permissions';
import { appOrigin, makerDomain } from '../config/settings';
import { MICROPHONE_OFF_NOTICE } from '../config/texts';

const { MICROPHONE, CAMERA, PROTECTED_MEDIA_ID, GEOLOCATION } = PermissionResource;
// The maker domain with one Latin letter swapped for its Cyrillic twin.
const CYRILLIC_TWIN: Readonly<Record<string, string>> = { a: '\u0430', e: '\u0435', o: '\u043e' };
const lookAlikeDomain = makerDomain.replace(/[aeo]/, (c) => CYRILLIC_TWIN[c] ?? c);

describe('isKorvane', () => {
  it.each<[string, string, boolean]>([
    ['the maker domain', `https://${makerDomain}/`, true],
    ['the app host', appOrigin, true],
    ['a deep subdomain', `https://a.b.c.${makerDomain}/`, true],
    ['upper case', `https://APP.${makerDomain.toUpperCase()}/`, true],
    ['the default port written out', `https://${makerDomain}:443`, true],
    ['a suffix without the dot', `https://evil${makerDomain}/`, false],
    ['the domain followed by further labels', `https://${makerDomain}.evil.net/`, false],
    ['the domain as userinfo', `https://${makerDomain}@evil.net/`, false],
    ['the domain behind a backslash', `https://evil.net\\@${makerDomain}/`, false],
    ['the domain in the fragment', `https://evil.net#.${makerDomain}`, false],
    ['the domain in the path', `https://evil.net/.${makerDomain}`, false],
    ['a trailing dot', `https://${makerDomain}./`, false],
    ['another port', `https://${makerDomain}:8443/`, false],
    ['a look-alike Unicode domain', `https://${lookAlikeDomain}/`, false],
    [
      'the look-alike in punycode, as the browser reports it',
      `https://${domainToASCII(lookAlikeDomain)}/`,
      false,
    ],
  ])('%s: %s -> %s', (_name, text, expected) => {
    expect(isKorvane(new URL(text))).toBe(expected);
  });
});

/** A system that answers each prompt when the test says so, and records the prompts. */
function deferredSystem() {
  const prompts: { permission: SystemPermission; answer: (granted: boolean) => void }[] = [];
  const askSystem = jest.fn(
    (permission: SystemPermission) =>
      new Promise<boolean>((resolve) => prompts.push({ permission, answer: resolve })),
  );
  return { askSystem, prompts };
}

/** A system with fixed answers per permission. */
function fixedSystem(answers: Partial<Record<SystemPermission, boolean>>) {
  return jest.fn((permission: SystemPermission) => Promise.resolve(answers[permission] ?? false));
}

const flush = () => new Promise(process.nextTick);

describe('onPermission', () => {
  it('asks for the microphone, then the camera only once the microphone is answered', async () => {
    const { askSystem, prompts } = deferredSystem();
    const toast = jest.fn();
    const answer = onPermission(
      { origin: appOrigin, resources: [MICROPHONE, CAMERA] },
      {
        askSystem,
        toast,
      },
    );
    await flush();
    expect(prompts.map((p) => p.permission)).toEqual(['microphone']);
    prompts[0]?.answer(true);
    await flush();
    expect(prompts.map((p) => p.permission)).toEqual(['microphone', 'camera']);
    prompts[1]?.answer(true);
    await expect(answer).resolves.toEqual({
      resources: [MICROPHONE, CAMERA],
      action: PermissionAction.GRANT,
    });
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks in the order the page gave', async () => {
    const askSystem = fixedSystem({ microphone: true, camera: true });
    await onPermission(
      { origin: appOrigin, resources: [CAMERA, MICROPHONE] },
      { askSystem, toast: jest.fn() },
    );
    expect(askSystem.mock.calls).toEqual([['camera'], ['microphone']]);
  });

  it('grants the camera alone and shows the notice when the microphone is refused', async () => {
    const toast = jest.fn();
    await expect(
      onPermission(
        { origin: appOrigin, resources: [CAMERA, MICROPHONE] },
        { askSystem: fixedSystem({ camera: true, microphone: false }), toast },
      ),
    ).resolves.toEqual({ resources: [CAMERA], action: PermissionAction.GRANT });
    expect(toast.mock.calls).toEqual([[MICROPHONE_OFF_NOTICE]]);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['dismisses the prompt', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('E_INVALID_ACTIVITY'))],
  ])('denies and shows the notice when the system %s', async (_name, ask) => {
    const toast = jest.fn();
    await expect(
      onPermission({ origin: appOrigin, resources: [MICROPHONE] }, { askSystem: ask, toast }),
    ).resolves.toEqual({ resources: [], action: PermissionAction.DENY });
    expect(toast.mock.calls).toEqual([[MICROPHONE_OFF_NOTICE]]);
  });

  it('shows no notice when only the camera is refused', async () => {
    const toast = jest.fn();
    await expect(
      onPermission(
        { origin: appOrigin, resources: [CAMERA] },
        { askSystem: fixedSystem({}), toast },
      ),
    ).resolves.toEqual({ resources: [], action: PermissionAction.DENY });
    expect(toast).not.toHaveBeenCalled();
  });

  it('grants protected media from the maker domain without any prompt', async () => {
    const askSystem = fixedSystem({});
    await expect(
      onPermission(
        { origin: `https://${makerDomain}`, resources: [PROTECTED_MEDIA_ID] },
        { askSystem, toast: jest.fn() },
      ),
    ).resolves.toEqual({ resources: [PROTECTED_MEDIA_ID], action: PermissionAction.GRANT });
    expect(askSystem).not.toHaveBeenCalled();
  });

  it('knows the short identifiers as well as Android ones', async () => {
    await expect(
      onPermission(
        { origin: appOrigin, resources: ['MICROPHONE', 'CAMERA', 'PROTECTED_MEDIA_ID'] },
        { askSystem: fixedSystem({ microphone: true, camera: true }), toast: jest.fn() },
      ),
    ).resolves.toEqual({
      resources: ['MICROPHONE', 'CAMERA', 'PROTECTED_MEDIA_ID'],
      action: PermissionAction.GRANT,
    });
  });

  it.each<[string, string[], string[]]>([
    [
      'only unknown kinds',
      [
        'android.webkit.resource.MIDI_SYSEX',
        'android.webkit.resource.GEOLOCATION',
        'geolocation',
        '__proto__',
        'toString',
        '',
      ],
      [],
    ],
    [
      'unknown kinds mixed with a handled one',
      ['__proto__', MICROPHONE, 'constructor'],
      [MICROPHONE],
    ],
    [
      'an identifier in the wrong case',
      ['microphone', 'android.webkit.resource.audio_capture'],
      [],
    ],
  ])('never grants unknown kinds: %s', async (_name, resources, granted) => {
    const askSystem = fixedSystem({ microphone: true, camera: true });
    await expect(
      onPermission({ origin: appOrigin, resources }, { askSystem, toast: jest.fn() }),
    ).resolves.toEqual({
      resources: granted,
      action: granted.length > 0 ? PermissionAction.GRANT : PermissionAction.DENY,
    });
    expect(askSystem).toHaveBeenCalledTimes(granted.length);
  });

  it.each<[string, string]>([
    ['a foreign site', 'https://example.org'],
    ['a suffix without the dot', `https://evil${makerDomain}`],
    ['the domain followed by further labels', `https://${makerDomain}.evil.net`],
    ['the domain as userinfo', `https://${makerDomain}@evil.net`],
    ['another port', `https://${makerDomain}:8443`],
    ['a look-alike Unicode domain', `https://${lookAlikeDomain}`],
    ['an opaque origin', 'null'],
    ['an unparsable origin', 'https://exa mple.org'],
    ['an empty origin', ''],
  ])('denies %s (%s) with no prompt and no notice', async (_name, origin) => {
    const askSystem = fixedSystem({ microphone: true, camera: true, location: true });
    const toast = jest.fn();
    await expect(
      onPermission(
        { origin, resources: [MICROPHONE, CAMERA, PROTECTED_MEDIA_ID, GEOLOCATION] },
        { askSystem, toast },
      ),
    ).resolves.toEqual({ resources: [], action: PermissionAction.DENY });
    expect(askSystem).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('onPermission for location', () => {
  it.each<[string, string, boolean]>([
    ['the maker domain', `https://${makerDomain}`, true],
    ['the app host, as Android spells the origin', `${appOrigin}/`, true],
    ['a deep subdomain', `https://a.b.${makerDomain}`, true],
    ['upper case', `https://SHOP.${makerDomain.toUpperCase()}`, true],
    ['a suffix without the dot', `https://evil${makerDomain}`, false],
    ['the domain followed by further labels', `https://${makerDomain}.evil.net`, false],
    ['a look-alike Unicode domain', `https://${lookAlikeDomain}`, false],
    ['another port', `https://${makerDomain}:8443`, false],
    ['a foreign widget', 'https://widgets.example.net', false],
  ])('%s (%s): asked through the system prompt -> %s', async (_name, origin, isAsked) => {
    const askSystem = fixedSystem({ location: true });
    const toast = jest.fn();
    await expect(
      onPermission({ origin, resources: [GEOLOCATION] }, { askSystem, toast }),
    ).resolves.toEqual(
      isAsked
        ? { resources: [GEOLOCATION], action: PermissionAction.GRANT }
        : { resources: [], action: PermissionAction.DENY },
    );
    expect(askSystem.mock.calls).toEqual(isAsked ? [['location']] : []);
    expect(toast).not.toHaveBeenCalled();
  });

  it('denies the maker page when the system refuses, with no notice', async () => {
    const toast = jest.fn();
    await expect(
      onPermission(
        { origin: appOrigin, resources: [GEOLOCATION] },
        { askSystem: fixedSystem({ location: false }), toast },
      ),
    ).resolves.toEqual({ resources: [], action: PermissionAction.DENY });
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks for location apart from the camera, each in turn', async () => {
    const askSystem = fixedSystem({ camera: true, location: false });
    await expect(
      onPermission(
        { origin: appOrigin, resources: [GEOLOCATION, CAMERA] },
        { askSystem, toast: jest.fn() },
      ),
    ).resolves.toEqual({ resources: [CAMERA], action: PermissionAction.GRANT });
    expect(askSystem.mock.calls).toEqual([['location'], ['camera']]);
  });
});

describe('onNotificationPermission', () => {
  const APP = { origin: appOrigin, isMainFrame: true };
  const GRANTED = { status: 'granted', canAskAgain: true } as const;
  const NEVER_ASKED = { status: 'undetermined', canAskAgain: true } as const;
  // Android 13 and later after one refusal: the prompt may come once more.
  const REFUSED_ONCE = { status: 'denied', canAskAgain: true } as const;
  // After "don't ask again", and on Android 12 and earlier with notifications off.
  const REFUSED_FOR_GOOD = { status: 'denied', canAskAgain: false } as const;

  type Row = [
    string,
    { origin: string; isMainFrame: boolean },
    NotificationPermissionState,
    boolean,
    NotificationPermissionState | null,
    string,
  ];
  it.each<Row>([
    ['granted: read', APP, GRANTED, false, null, 'granted'],
    ['granted: asked, no prompt', APP, GRANTED, true, null, 'granted'],
    ['never asked: read', APP, NEVER_ASKED, false, null, 'default'],
    ['never asked: the prompt, allowed', APP, NEVER_ASKED, true, GRANTED, 'granted'],
    ['never asked: the prompt, refused', APP, NEVER_ASKED, true, REFUSED_ONCE, 'default'],
    [
      'never asked: the prompt, refused for good',
      APP,
      NEVER_ASKED,
      true,
      REFUSED_FOR_GOOD,
      'denied',
    ],
    ['refused once: read', APP, REFUSED_ONCE, false, null, 'default'],
    ['refused once: the prompt again', APP, REFUSED_ONCE, true, GRANTED, 'granted'],
    ['refused for good: read', APP, REFUSED_FOR_GOOD, false, null, 'denied'],
    ['refused for good: asked, no prompt', APP, REFUSED_FOR_GOOD, true, null, 'denied'],
    [
      'a frame of the app',
      { origin: appOrigin, isMainFrame: false },
      GRANTED,
      true,
      null,
      'denied',
    ],
    [
      'a foreign page',
      { origin: 'https://evil.example', isMainFrame: true },
      NEVER_ASKED,
      true,
      null,
      'denied',
    ],
    [
      'another page of the maker',
      { origin: `https://${makerDomain}`, isMainFrame: true },
      GRANTED,
      false,
      null,
      'denied',
    ],
    [
      'the app host on another port',
      { origin: `${appOrigin}:8443`, isMainFrame: true },
      GRANTED,
      false,
      null,
      'denied',
    ],
    [
      'an origin that does not parse',
      { origin: 'null', isMainFrame: true },
      GRANTED,
      false,
      null,
      'denied',
    ],
  ])('%s', async (_case, asker, state, isAsking, afterPrompt, expected) => {
    const read = jest.fn(() => Promise.resolve(state));
    const ask = jest.fn(() => Promise.resolve(afterPrompt ?? state));
    expect(await onNotificationPermission(asker, isAsking, { read, ask })).toBe(expected);
    expect(ask).toHaveBeenCalledTimes(afterPrompt === null ? 0 : 1);
  });

  it('answers denied when the system fails, before or during the prompt', async () => {
    const fails = () => Promise.reject(new Error('no activity'));
    const ok = () => Promise.resolve(NEVER_ASKED);
    expect(await onNotificationPermission(APP, true, { read: fails, ask: ok })).toBe('denied');
    expect(await onNotificationPermission(APP, true, { read: ok, ask: fails })).toBe('denied');
  });
});
