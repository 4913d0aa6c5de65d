import * as fc from 'fast-check';

import { maskPassword, networkAddress, planFrame, scannedTextOutcome, unopenableAddress } from './scannedText';

const APP_ORIGIN = 'https://app.example';
const LONGEST = 2083;
const longAddress = (length: number) => {
  const prefix = 'https://board.lan/';
  return prefix + 'a'.repeat(length - prefix.length);
};

describe('networkAddress', () => {
  it.each([
    // Texts the URL check accepts that the browser would not load as a network page.
    ['tel:123'],
    ['localhost:8080'],
    ['host.lan:8123'],
    ['javascript:1/alert(document.domain)'],
    ['data:80/x'],
    ['host.lan'],
    ['12345'],
    // Texts that only a hand-set store could hold.
    ['ws://host.lan'],
    ['file:///x'],
    ['http:host.lan/x'],
    [' http://host.lan'],
    ['http://'],
    ['http:///x'],
    ['http://:80/'],
    ['http://user@/'],
    ['http://host.lan:8a/'],
    ['http://\\host.lan/'],
    [''],
    // No host: the authority ends at once, at "/", "?" or "#", or holds only user information and a port.
    ['ftp://'],
    ['ftp:///pub'],
    ['ftp://?x'],
    ['ftp://#top'],
    ['ftp://user:pw@:21/'],
    // Schemes that only begin like a network scheme.
    ['httpx://host.lan'],
    ['ftps://files.lan'],
    ['https+unix://host.lan'],
  ])('refuses %j', (text) => {
    expect(networkAddress(text)).toBeUndefined();
  });

  it.each([
    ['http://host.lan', { scheme: 'http', host: 'host.lan', hasUserInfo: false }],
    ['https://host.lan/a?b=c#d', { scheme: 'https', host: 'host.lan', hasUserInfo: false }],
    ['ftp://files.lan', { scheme: 'ftp', host: 'files.lan', hasUserInfo: false }],
    ['http://localhost:8080/app', { scheme: 'http', host: 'localhost', hasUserInfo: false }],
    ['http://host.lan?x', { scheme: 'http', host: 'host.lan', hasUserInfo: false }],
    ['http://host.lan:/', { scheme: 'http', host: 'host.lan', hasUserInfo: false }],
    ['HTTPS://Board.Example/wall', { scheme: 'https', host: 'Board.Example', hasUserInfo: false }],
    ['http://[::1]:8080/', { scheme: 'http', host: '[::1]', hasUserInfo: false }],
    ['http://user:secret@127.0.0.1:8080/', { scheme: 'http', host: '127.0.0.1', hasUserInfo: true }],
    ['http://u:p@ss@host.lan/', { scheme: 'http', host: 'host.lan', hasUserInfo: true }],
    [longAddress(LONGEST), { scheme: 'https', host: 'board.lan', hasUserInfo: false }],
  ])('reads %j as a network page', (text, expected) => {
    expect(networkAddress(text)).toEqual(expected);
  });

  it('finds the host of any network address with a port and a path', () => {
    const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,8}[a-z0-9])?$/);
    const scanned = fc.record({
      scheme: fc.constantFrom('http', 'https', 'ftp'),
      host: fc.array(label, { minLength: 1, maxLength: 4 }).map((labels) => labels.join('.')),
      port: fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
      path: fc.stringMatching(/^(\/[!-~]{0,20})?$/),
    });
    fc.assert(
      fc.property(scanned, ({ scheme, host, port, path }) => {
        const text = `${scheme}://${host}${port === undefined ? '' : `:${port}`}${path}`;
        expect(networkAddress(text)?.host).toBe(host);
      }),
    );
  });
});

describe('unopenableAddress', () => {
  const RULE = 'the app opens a page only for http:// or https:// followed by a host';

  it.each([
    ['host.lan:8123', 'noScheme', `it has no scheme: ${RULE}`],
    ['12345', 'noScheme', `it has no scheme: ${RULE}`],
    ['http://\\board.lan/', 'noHost', `there is no host right after "://": ${RULE}`],
    ['ftp:///pub', 'noHost', `there is no host right after "://": ${RULE}`],
    ['http:80', 'schemeWithoutHost', `"http:" is not followed by "//" and a host: ${RULE}`],
    ['tel:123', 'otherScheme', `"tel:" is not a scheme the app opens: ${RULE}`],
    ['intent://scan/#Intent;end', 'otherScheme', `"intent:" is not a scheme the app opens: ${RULE}`],
    ['ftp://files.lan/readme.txt', 'ftp', `no browser the app runs on loads ftp:// pages any more: ${RULE}`],
    ['FTP://files.lan', 'ftp', `no browser the app runs on loads ftp:// pages any more: ${RULE}`],
  ])('keeps %j from the browser, saying why (%s)', (text, reason, why) => {
    expect(unopenableAddress(text)).toEqual({ reason, problem: expect.any(String), why });
  });

  it.each(['http://host.lan', 'https://host.lan/a?b=c#d', 'HTTPS://Board.Example/wall', 'http://u:p@host.lan/'])(
    'opens %j',
    (text) => {
      expect(unopenableAddress(text)).toBeUndefined();
    },
  );
});

describe('maskPassword', () => {
  it.each([
    ['http://user:secret@127.0.0.1:8080/', 'http://user:•••@127.0.0.1:8080/'],
    ['http://u:p@ss@host.lan/x', 'http://u:•••@host.lan/x'],
    ['http://user:@host.lan', 'http://user:•••@host.lan'],
    ['user:secret@host.lan', 'user:•••@host.lan'],
    ['http://token@host.lan/', 'http://token@host.lan/'],
    ['http://host.lan/a:b@c', 'http://host.lan/a:b@c'],
    ['http://host.lan:80/', 'http://host.lan:80/'],
    ['tel:123', 'tel:123'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(maskPassword(text)).toBe(shown);
  });

  it('never shows a password, whatever it holds', () => {
    const part = (excluded: RegExp) =>
      fc.string({ minLength: 1, maxLength: 12 }).filter((text) => !excluded.test(text));
    fc.assert(
      fc.property(part(/[:@/?#\\]/), part(/[/?#\\]/), part(/[@/?#\\]/), (user, password, host) => {
        expect(maskPassword(`https://${user}:${password}@${host}/page`)).toBe(`https://${user}:•••@${host}/page`);
      }),
    );
  });
});

describe('scannedTextOutcome', () => {
  it.each([
    ['', { kind: 'rejected', failure: { rule: 'length', index: 0 } }],
    ['mailto:desk@host.lan', { kind: 'rejected', failure: { rule: 'mailto', index: 0 } }],
    ['HTTP://host.lan', { kind: 'rejected', failure: { rule: 'scheme', index: 0 } }],
    ['tel:123', { kind: 'unopenable', unopenable: { reason: 'otherScheme' } }],
    ['host.lan:8123', { kind: 'unopenable', unopenable: { reason: 'noScheme' } }],
    ['ftp://files.lan/readme.txt', { kind: 'unopenable', unopenable: { reason: 'ftp' } }],
    ['http://u:p@host.lan/', { kind: 'page' }],
    ['https://board.example/wall?x=1#y', { kind: 'page' }],
  ])('leads %j to %j', (text, outcome) => {
    expect(scannedTextOutcome(text)).toMatchObject(outcome);
  });
});

describe('planFrame', () => {
  it.each([
    ['http', 'http://kiosk.lan:8080/'],
    ['https with upper-case scheme and host', 'HTTPS://Board.Example/wall'],
    ['another port of the app’s host', 'https://app.example:8443/wall'],
  ])('frames %s, keeping the text as given', (_name, address) => {
    expect(planFrame(address, APP_ORIGIN)).toMatchObject({ isFrameable: true, src: address });
  });

  it.each([
    ['a scheme-relative address', '//board.example/wall', 'noScheme'],
    ['an address that the app’s base would resolve to the app', 'https:board.example/wall', 'schemeWithoutHost'],
    ['an unparsable text', 'http://exa mple.com/', 'notAnAddress'],
    ['a host the browser cannot read', 'http://a<b>.lan/', 'notAnAddress'],
    ['an address padded with spaces', '  https://board.example/  ', 'otherScheme'],
    ['user information', 'https://user@board.example/', 'userInformation'],
    ['a ws address', 'wss://board.example/socket', 'otherScheme'],
    ['ftp', 'ftp://files.example/readme.txt', 'ftp'],
    ['the app’s own origin', 'https://app.example/kiosk', 'appOrigin'],
    ['the app’s own origin, spelled otherwise', 'HTTPS://APP.example:443/page', 'appOrigin'],
  ])('refuses %s, saying why', (_name, address, reason) => {
    expect(planFrame(address, APP_ORIGIN)).toMatchObject({ isFrameable: false, address, unopenable: { reason } });
  });
});
