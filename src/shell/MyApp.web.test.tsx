import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react';

import { flush, startWebApp } from '../../jest/webApp';
import { shownPage } from '../../jest/webPage';
import { NavigationService } from './NavigationService';
import { PersistentUrl } from '../persistent_url';
import { STORED_URL_KEY } from '../../jest/storedUrl';

const PAGE = 'https://dashboard.example.test/board';

const getUserMedia = jest.fn<Promise<MediaStream>, [MediaStreamConstraints]>();
Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });

async function startApp(storedUrl?: string, { storage = () => {} } = {}) {
  await startWebApp(storedUrl, { beforeStart: storage });
  await flush();
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
});

describe('on the web', () => {
  it('shows a stored URL in a frame without touching the camera, and "Yes" brings the scanner back', async () => {
    await startApp(PAGE);
    expect(shownPage()?.getAttribute('data')).toBe(PAGE);
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(screen.queryByText('QR Scanner')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Change URL' }));
    await flush();
    fireEvent.click(screen.getByText('Yes'));
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
    await flush();
    expect(localStorage.getItem(STORED_URL_KEY)).toBeNull();

    expect(screen.getByText('QR Scanner')).toBeTruthy();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    await flush();
  });

  it('draws the QR-code symbol of the Material icons, 36 and white, on the change-URL button once its icons load', async () => {
    await startApp(PAGE);
    const glyph = within(screen.getByRole('button', { name: 'Change URL' })).getByText(
      String.fromCodePoint(Number(MaterialIcons.glyphMap['qr-code'])),
    );
    expect(getComputedStyle(glyph)).toMatchObject({ fontSize: '36px', color: 'rgb(255, 255, 255)' });
    expect(getComputedStyle(glyph).fontFamily).toContain('material');
  });

  it.each(['host.lan:8123', 'http://user:secret@dashboard.example.test/board'])(
    'shows that %j cannot be opened, with no frame and "Change URL" still there',
    async (address) => {
      await startApp(address);
      expect(document.querySelector('iframe')).toBeNull();
      expect(screen.getByText('This address cannot be opened:')).toBeTruthy();
      expect(document.body.textContent).not.toContain('secret');
      expect(screen.getByRole('button', { name: 'Change URL' })).toBeTruthy();
      expect(localStorage.getItem(STORED_URL_KEY)).toBe(address);
    },
  );

  it('reports a refused camera in the log and with "no Permission"', async () => {
    await startApp();
    expect(screen.getByText('QR Scanner')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/_onPermissionSet false$/));
    expect(screen.getByText('no Permission')).toBeTruthy();
    expect(document.querySelector('video')).toBeNull();
    // The camera opened while the app was drawn is the only request.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    [['ar-EG', 'en-US'], 'rtl'],
    [['de-DE'], 'ltr'],
  ])('follows the browser switching its languages to %j, laying the screens out %s', async (languages, direction) => {
    await startApp();
    const appRoot = screen.getByTestId('app-root');
    expect(getComputedStyle(appRoot).direction).toBe('ltr');

    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    act(() => void window.dispatchEvent(new Event('languagechange')));
    await flush();
    expect(NavigationService.locale).toBe(languages[0]);
    expect(getComputedStyle(appRoot).direction).toBe(direction);
  });

  it('leaves the document title empty', async () => {
    document.title = 'Pagelatch';
    await startApp();
    expect(document.title).toBe('');
  });
});

describe('storage the browser will not open', () => {
  it('says the device’s storage cannot be read, with the browser’s error, and shows no scanner and no page', async () => {
    const denied = new DOMException('Access is denied for this document.', 'SecurityError');
    const blocked = () =>
      jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
        throw denied;
      });
    let storage: jest.SpyInstance | undefined;
    await startApp(PAGE, { storage: () => void (storage = blocked()) });
    storage?.mockRestore();
    expect(jest.mocked(console.error).mock.calls).toEqual([
      [
        'The preference store could not be loaded from AsyncStorage: SecurityError: Access is denied for this document.',
      ],
    ]);
    jest.mocked(console.error).mockClear();

    expect(screen.getByRole('heading', { name: 'The device’s storage cannot be read' })).toBeTruthy();
    expect(screen.getByText('SecurityError: Access is denied for this document.')).toBeTruthy();
    expect(screen.queryByText('QR Scanner')).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe('inside a frame', () => {
  it('draws nothing and reads no storage', async () => {
    jest.spyOn(window, 'top', 'get').mockReturnValue({} as Window);
    const getItem = jest.spyOn(Storage.prototype, 'getItem');
    const keys = jest.spyOn(Storage.prototype, 'key');
    localStorage.setItem(STORED_URL_KEY, PAGE);

    await startApp();

    expect(document.body.textContent).toBe('');
    expect(document.querySelector('iframe')).toBeNull();
    expect(getItem).not.toHaveBeenCalled();
    expect(keys).not.toHaveBeenCalled();
    expect(() => PersistentUrl.GetLocalUrl()).toThrow('initi');
  });
});
