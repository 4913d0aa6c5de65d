import { textDirectionOf } from './textDirection';

describe('text direction', () => {
  it.each([
    [undefined, 'ltr'],
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['fa_IR', 'rtl'],
    ['he-IL', 'rtl'],
    ['iw-IL', 'rtl'],
    ['ps', 'rtl'],
    ['UR-PK', 'rtl'],
    ['en-US', 'ltr'],
    ['de', 'ltr'],
    ['yi', 'ltr'],
    ['arn-CL', 'ltr'],
  ])('%s is %s', (locale, expected) => {
    expect(textDirectionOf(locale)).toBe(expected);
  });
});
