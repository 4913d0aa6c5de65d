import { canonicalAddress, isSameAddress, isSameHost } from './pageAddress';

describe('canonicalAddress', () => {
  it.each([
    ['http://kiosk.lan', 'http://kiosk.lan/'],
    ['HTTP://Kiosk.LAN:80?room=7', 'http://kiosk.lan/?room=7'],
    ['https://kiosk.lan:443/board#top', 'https://kiosk.lan/board'],
    ['https://kiosk.lan:8443/Board', 'https://kiosk.lan:8443/Board'],
    ['http://User:Secret@kiosk.lan', 'http://User:Secret@kiosk.lan/'],
    ['kiosk.lan/board', 'kiosk.lan/board'],
  ])('writes %s as %s', (address, canonical) => {
    expect(canonicalAddress(address)).toBe(canonical);
  });
});

describe('isSameAddress and isSameHost', () => {
  it('tell one page and one host apart from others', () => {
    expect(isSameAddress('http://kiosk.lan', 'http://kiosk.lan/')).toBe(true);
    expect(isSameAddress('http://kiosk.lan/a', 'http://kiosk.lan/b')).toBe(false);
    expect(isSameHost('http://Kiosk.lan:8080/a', 'https://kiosk.lan/b')).toBe(true);
    expect(isSameHost('http://kiosk.lan/', 'http://cam.kiosk.lan/')).toBe(false);
    expect(isSameHost('tel:123', 'tel:123')).toBe(false);
  });
});
