import { domainToASCII } from 'node:url';

import { PermissionAction, PermissionResource } from './decisions';
import type { SystemPermission } from './decisions';
import { isKorvane, onPermission } from './permissions';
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
