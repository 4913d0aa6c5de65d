import * as fc from 'fast-check';

import { isValidUrl, urlCheckFailure, type UrlCheckFailure, type UrlCheckRule } from './url_check';

const LONGEST = 2083;
const BAR_CODE = '4006381333931';

const WHITE_SPACE = [
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  ' ',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2001',
  '\u2002',
  '\u2003',
  '\u2004',
  '\u2005',
  '\u2006',
  '\u2007',
  '\u2008',
  '\u2009',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];

describe('isValidUrl', () => {
  it.each<[string, boolean]>([
    ['http://host.lan', true],
    ['https://host.lan/a?b=c#d', true],
    ['ftp://files.lan', true],
    ['http://localhost:8080/app', true],
    ['host.lan', true],
    ['host.lan/a?b=c', true],
    ['hello', true],
    ['null', true],
    ['12345', true],
    [BAR_CODE, true],
    ['localhost', true],
    ['http://192.168.0.1', true],
    ['http://300.1.1.1', true],
    ['http://Host.LAN', true],
    ['xn--bcher-kva.lan', true],
    ['a--b.lan', true],
    ['a;b<c=d>e[f\\g.lan', true],
    ['a@b@c.lan', true],
    ['http://u@v@w@c.lan/x', true],
    ['host.lan:65535', true],
    ['host.lan:080', true],
    ['tel:123', true],
    ['user:pass@host', true],
    ['user:@host', true],
    ['us er@host', true],
    ['user:pa ss@host', true],
    ['a'.repeat(LONGEST), true],
    ['HTTP://host.lan', false],
    ['ws://host.lan', false],
    ['file:///x', false],
    ['://host.lan', false],
    [' http://host.lan', false],
    ['ho_st.lan', false],
    ['bücher.lan', false],
    ['-a.lan', false],
    ['a-.lan', false],
    ['a---b.lan', false],
    ['a..b', false],
    ['a.b.', false],
    ['a]b', false],
    ['host.lan:0', false],
    ['host.lan:65536', false],
    ['host:', false],
    ['host:+80', false],
    ['host:8080:9', false],
    ['mailto:80', false],
    [':pass@host', false],
    ['us er:pw@host', false],
    ['host.lan#a b', false],
    ['host.lan?a b', false],
    ['host.lan/a b', false],
    ['host.lan ', false],
    ['host.lan\n', false],
    ['', false],
    ['a'.repeat(LONGEST + 1), false],
    ['http://[::1]/', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });

  it('counts the length in UTF-16 code units, from 1 to 2083', () => {
    const scheme = 'http://';
    const fragment = '#\u{1F600}';
    const filler = (total: number) => 'a'.repeat(total - scheme.length - fragment.length);
    expect(isValidUrl('a')).toBe(true);
    expect(isValidUrl(scheme + filler(LONGEST) + fragment)).toBe(true);
    expect(isValidUrl(scheme + filler(LONGEST + 1) + fragment)).toBe(false);
  });

  it.each<[string, boolean]>([
    ['mailto:', false],
    ['mailto:user@host.lan', false],
    ['Mailto:80', true],
    ['xmailto:80', true],
    ['mailtox:80', true],
    ['mailto', true],
    ['mailt:80', true],
  ])('refuses only a text that begins with "mailto:": %j → %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['https://host.lan', true],
    ['ftp://host.lan', true],
    ['Http://host.lan', false],
    ['httpx://host.lan', false],
    ['http:/host.lan', false],
    ['http://host.lan/a://b', true],
    ['http://http://host.lan', false],
    ['host.lan/x?u=http://other.lan', false],
    ['ws://host.lan/x?u=http://other.lan', false],
  ])('takes the scheme before the first "://": %j → %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['host.lan#', true],
    ['host.lan?', true],
    ['host.lan/', true],
    ['host.lan#a/b?c d', false],
    ['host.lan#a?b/c', true],
    ['host.lan?a/b#c', true],
    ['host.lan/a?b#c d', false],
    ['host.lan/?#', true],
    ['#anything', false],
    ['host.lan/@x:y', true],
    ['host.lan?@x:y', true],
  ])('cuts fragment, query and path at their first sign: %j → %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['u:@host', true],
    ['@host', true],
    [':@host', false],
    ['u v:w@host', false],
    ['u:v:w x@host', true],
    ['u:v@w:x@host', false],
    ['u:v@w@host:1', true],
    ['u\t:p@host', false],
    ['u@', false],
    ['u@h:1', true],
  ])('checks only the user name of the user information: %j → %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['h:1', true],
    ['h:65535', true],
    ['h:99999', false],
    ['h:100000', false],
    ['h:0', false],
    ['h:0000', false],
    ['h:65536', false],
    [`h:${'0'.repeat(2000)}80`, true],
    [`h:${'0'.repeat(2000)}65536`, false],
    [`h:${'9'.repeat(30)}`, false],
    ['h:8 0', false],
    ['h:80a', false],
    ['h:-80', false],
    ['h:\u0661', false],
    [':65535', false],
  ])('takes the port after the first ":" as 1 to 65535: %j → %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });

  it.each([...'0189AZ[\\az-;<=>@'])('takes %j as a label character', (char) => {
    expect(isValidUrl(`x${char}y.lan`)).toBe(true);
  });

  it.each([...'!,]^_`{\u007f\u0080\u00fc\u0131\uff21'])('refuses %j as a label character', (char) => {
    expect(isValidUrl(`x${char}y.lan`)).toBe(false);
  });

  it.each<[string, boolean]>([
    ['a', true],
    ['a-b', true],
    ['a--b--c', true],
    ['-', false],
    ['a-', false],
    ['a.-b', false],
    ['a-.b', false],
    ['a----b', false],
    ['.', false],
    ['.a', false],
    ['a.', false],
    [`${'1.'.repeat(500)}1`, true],
    [`${'a'.repeat(1000)}.b`, true],
  ])('applies the label rule to every label of the host: %j → %s', (host, expected) => {
    expect(isValidUrl(`http://${host}/`)).toBe(expected);
  });

  it('treats exactly the members of \\s as white space', () => {
    const mismatches: string[] = [];
    const members: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const char = String.fromCharCode(code);
      const isSpace = /\s/.test(char);
      if (isSpace) members.push(char);
      // An "@" would end the user name, so that probe skips it.
      const isNameProbeWrong = char !== '@' && isValidUrl(`u${char}:p@h`) === isSpace;
      if (isValidUrl(`h#${char}`) === isSpace || isNameProbeWrong) {
        mismatches.push(code.toString(16));
      }
    }
    expect(mismatches).toEqual([]);
    // The generators below draw from this list, so it must hold the whole class.
    expect([...WHITE_SPACE].sort()).toEqual(members);
  });
});

type Failure = [UrlCheckRule, number];

describe('urlCheckFailure', () => {
  it.each<[string, Failure | undefined]>([
    ['http://host.lan', undefined],
    ['https://host.lan/a?b=c#d', undefined],
    ['ftp://files.lan', undefined],
    ['http://localhost:8080/app', undefined],
    ['host.lan/a?b=c', undefined],
    ['hello', undefined],
    ['null', undefined],
    [BAR_CODE, undefined],
    ['http://300.1.1.1', undefined],
    ['http://Host.LAN', undefined],
    ['xn--bcher-kva.lan', undefined],
    ['a--b.lan', undefined],
    ['a;b<c=d>e[f\\g.lan', undefined],
    ['a@b@c.lan', undefined],
    ['host.lan:080', undefined],
    ['tel:123', undefined],
    ['user:@host', undefined],
    ['us er@host', undefined],
    ['user:pa ss@host', undefined],
    ['a'.repeat(LONGEST), undefined],
    ['', ['length', 0]],
    ['a'.repeat(LONGEST + 1), ['length', LONGEST]],
    ['mailto:80', ['mailto', 0]],
    ['mailto:', ['mailto', 0]],
    ['mailtox:80', undefined],
    ['ftp://', ['host', 6]],
    ['ftp:///pub', ['host', 6]],
    ['ftp://?x', ['host', 6]],
    ['ftp://user@', ['host', 11]],
    ['HTTP://host.lan', ['scheme', 0]],
    ['ws://host.lan', ['scheme', 0]],
    ['file:///x', ['scheme', 1]],
    ['://host.lan', ['scheme', 0]],
    [' http://host.lan', ['scheme', 0]],
    ['httpx://host.lan', ['scheme', 4]],
    ['htt://host.lan', ['scheme', 3]],
    ['host.lan#a b', ['whiteSpace', 10]],
    ['host.lan?a b', ['whiteSpace', 10]],
    ['host.lan/a b', ['whiteSpace', 10]],
    ['http://host.lan/\u3000', ['whiteSpace', 16]],
    [':pass@host', ['userName', 0]],
    ['us er:pw@host', ['userName', 2]],
    ['host.lan:0', ['port', 9]],
    ['host.lan:65536', ['port', 9]],
    ['host:', ['port', 4]],
    ['host:+80', ['port', 5]],
    ['host:8080:9', ['port', 9]],
    ['http://[::1]/', ['port', 9]],
    ['ho_st.lan', ['host', 2]],
    ['bücher.lan', ['host', 1]],
    ['-a.lan', ['host', 0]],
    ['a-.lan', ['host', 1]],
    ['a-', ['host', 1]],
    ['a---b.lan', ['host', 3]],
    ['a..b', ['host', 2]],
    ['.a', ['host', 0]],
    ['a.b.', ['host', 3]],
    ['a]b', ['host', 1]],
    ['host.lan ', ['host', 8]],
    ['host.lan\n', ['host', 8]],
    ['http://', ['host', 7]],
    ['http://:80/', ['host', 7]],
    ['u@', ['host', 2]],
  ])('%j → %j', (text, expected) => {
    const failure: UrlCheckFailure | undefined = expected && { rule: expected[0], index: expected[1] };
    expect(urlCheckFailure(text)).toEqual(failure);
    expect(isValidUrl(text)).toBe(expected === undefined);
  });

  it.each<[string, Failure]>([
    [`mailto:${'a'.repeat(LONGEST)}`, ['length', LONGEST]],
    ['mailto://host.lan', ['mailto', 0]],
    ['HTTP://host.lan/a b', ['scheme', 0]],
    ['http://:@-h:0/a b', ['whiteSpace', 15]],
    [':@-h:0', ['userName', 0]],
    ['u:p@-h:0', ['port', 7]],
    ['u:p@-h:1', ['host', 4]],
  ])('names only the first rule that fails: %j → %j', (text, [rule, index]) => {
    expect(urlCheckFailure(text)).toEqual({ rule, index });
  });
});

// Written with split and regular expressions, unlike the index scanning under test.
function modelFailedRule(text: string): UrlCheckRule | undefined {
  if (text.length < 1 || text.length > LONGEST) return 'length';
  if (/^mailto:/.test(text)) return 'mailto';
  const [scheme, ...afterScheme] = text.split('://');
  if (afterScheme.length > 0 && !['http', 'https', 'ftp'].includes(scheme ?? '')) return 'scheme';
  let rest = afterScheme.length > 0 ? afterScheme.join('://') : text;
  for (const sign of ['#', '?', '/']) {
    const [before = '', ...after] = rest.split(sign);
    if (/\s/.test(after.join(sign))) return 'whiteSpace';
    rest = before;
  }
  const userMatch = /^([^@]*)@([^]*)$/.exec(rest);
  if (userMatch) {
    const userName = /^([^:]*):/.exec(userMatch[1] ?? '')?.[1];
    if (userName !== undefined && !/^\S+$/.test(userName)) return 'userName';
    rest = userMatch[2] ?? '';
  }
  const portMatch = /^([^:]*):([^]*)$/.exec(rest);
  if (portMatch) {
    const port = portMatch[2] ?? '';
    if (!/^[0-9]+$/.test(port) || BigInt(port) < 1n || BigInt(port) > 65535n) return 'port';
    rest = portMatch[1] ?? '';
  }
  const isHostValid = rest
    .split('.')
    .every(
      (label) =>
        /^[A-Za-z0-9\-:-@[\\]+$/.test(label) &&
        !label.startsWith('-') &&
        !label.endsWith('-') &&
        !label.includes('---'),
    );
  return isHostValid ? undefined : 'host';
}

function modelIsValidUrl(text: string): boolean {
  return modelFailedRule(text) === undefined;
}

const structureTokens = ['://', '@', ':', '.', '-', '---', '#', '?', '/', 'mailto:'];
const schemeTokens = ['http', 'https', 'ftp', 'HTTP', 'ws', ''];
const plainTokens = ['a', 'b', 'z', 'A', 'Z', '0', '1', '8', '9', '65535', '65536', '0080', 'host'];
const edgeTokens = ['9', ':', '@', 'A', 'Z', '[', '\\', ']', '^', '_', '`', 'a', 'z', '{', '\u007f', '\u0080', 'ü'];

const token = fc.oneof(
  { arbitrary: fc.constantFrom(...structureTokens), weight: 4 },
  { arbitrary: fc.constantFrom(...schemeTokens), weight: 2 },
  { arbitrary: fc.constantFrom(...plainTokens), weight: 8 },
  { arbitrary: fc.constantFrom(...edgeTokens), weight: 1 },
  { arbitrary: fc.constantFrom(...WHITE_SPACE), weight: 1 },
);
const tokenText = fc.array(token, { maxLength: 24 }).map((tokens) => tokens.join(''));

const lengthBoundaryText = fc
  .record({
    prefix: tokenText,
    filler: fc.constantFrom('a', '1', 'a.', '-', '/', '#x', ' '),
    length: fc.constantFrom(0, 1, 2, LONGEST - 1, LONGEST, LONGEST + 1),
    suffix: tokenText,
  })
  .map(({ prefix, filler, length, suffix }) => {
    const joined = prefix + filler.repeat(length) + suffix;
    const headLength = Math.ceil(length / 2);
    return joined.slice(0, headLength) + joined.slice(joined.length - (length - headLength));
  });

describe('isValidUrl against a model of the same rules', () => {
  it('agrees on texts built from the rules’ tokens', () => {
    fc.assert(
      fc.property(tokenText, (text) => isValidUrl(text) === modelIsValidUrl(text)),
      { numRuns: 1500 },
    );
  });

  it('agrees on texts around the length limits', () => {
    fc.assert(
      fc.property(lengthBoundaryText, (text) => isValidUrl(text) === modelIsValidUrl(text)),
      { numRuns: 300 },
    );
  });
});

describe('urlCheckFailure against isValidUrl and the model', () => {
  const urlLikeText = fc.oneof(
    { arbitrary: tokenText, weight: 4 },
    { arbitrary: tokenText.map((text) => `http://${text}`), weight: 2 },
    { arbitrary: lengthBoundaryText, weight: 1 },
  );

  it('gives no failure exactly when isValidUrl accepts, and the rule that the model fails first', () => {
    fc.assert(
      fc.property(urlLikeText, (text) => {
        const failure = urlCheckFailure(text);
        expect(failure === undefined).toBe(isValidUrl(text));
        expect(failure?.rule).toBe(modelFailedRule(text));
        if (failure !== undefined) {
          expect(failure.index).toBeGreaterThanOrEqual(0);
          expect(failure.index).toBeLessThanOrEqual(text.length);
        }
        if (failure?.rule === 'whiteSpace') expect(text[failure.index]).toMatch(/\s/);
      }),
      { numRuns: 2000 },
    );
  });
});
