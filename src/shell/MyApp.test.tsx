import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, within } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import ExpoLocalization from 'expo-localization/build/ExpoLocalization';
import { Appearance, Platform, StyleSheet, useColorScheme } from 'react-native';

import { scanAnewFromPage, screen, settle, startApp, startScanning, stackRoutes, storedOnDevice } from '../../jest/app';
import { cameraBecomesReady, cameraModule, cameraReports } from '../../jest/camera';
import { createdBrowsers } from '../../jest/mocks/reactNativeWebview';
import { nativeStorageFails, nativeStorageRecovers } from '../../jest/mocks/asyncStorageNative';
import { NavigationService } from './NavigationService';
import { PersistentUrl } from '../persistent_url';

// The device is set to dark mode, as the system's appearance module reports it (and React Native's Jest setup mocks
// useColorScheme, which the theme test sets to agree).
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: { getColorScheme: () => 'dark', setColorScheme() {}, addListener() {}, removeListeners() {} },
}));

const localization = ExpoLocalization as unknown as {
  getLocales: jest.Mock;
  emit: (event: string) => void;
};

function deviceLanguageBecomes(languageTag: string) {
  localization.getLocales.mockReturnValue([
    { languageTag, languageCode: languageTag.split('-')[0], textDirection: null },
  ]);
  act(() => localization.emit('onLocaleSettingsChanged'));
}

function direction() {
  return screen.getByTestId('app-root').props.style[1].direction;
}

let pausePreview: jest.SpyInstance;
let resumePreview: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  localization.getLocales.mockReturnValue([{ languageTag: 'en-US', languageCode: 'en', textDirection: 'ltr' }]);
  pausePreview = jest.spyOn(CameraView.prototype, 'pausePreview').mockResolvedValue();
  resumePreview = jest.spyOn(CameraView.prototype, 'resumePreview').mockResolvedValue();
  createdBrowsers.length = 0;
});

describe('start-up', () => {
  it('shows the camera scanner first when no URL is stored', async () => {
    await startApp();
    expect(stackRoutes()).toEqual(['/']);
    expect(screen.getByText('QR Scanner')).toBeOnTheScreen();
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(direction()).toBe('ltr');
  });
});

const PAGE = 'http://dashboard.lan/board';
const UNREADABLE = 'The device’s storage cannot be read';
const LOAD_FAILED_LINE = 'The preference store could not be loaded from AsyncStorage: Error: storage unreadable';

/** The console's record of the failures the app logged, which a test that causes them expects. */
function loggedFailures(): string[] {
  const messages = jest
    .mocked(console.error)
    .mock.calls.map(([logged]) => (typeof logged === 'string' ? logged : (logged as Error).message));
  jest.mocked(console.error).mockClear();
  return messages;
}

describe('storage that cannot be read at start', () => {
  it('logs the back-end and the error, says so on screen, shows neither scanner nor page, and starts the app once a retry can read it', async () => {
    nativeStorageFails('getAllKeys', 'storage unreadable');
    await startApp({ storedUrl: PAGE });
    expect(loggedFailures()).toEqual([LOAD_FAILED_LINE]);
    expect(screen.getByRole('heading', { name: UNREADABLE })).toBeOnTheScreen();
    expect(screen.getByText('Error: storage unreadable')).toBeOnTheScreen();
    expect(screen.queryByText('QR Scanner')).toBeNull();
    expect(screen.queryByTestId('camera-scanner')).toBeNull();
    expect(createdBrowsers).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(loggedFailures()).toEqual([LOAD_FAILED_LINE]);
    expect(screen.getByRole('heading', { name: UNREADABLE })).toBeOnTheScreen();

    nativeStorageRecovers();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText(UNREADABLE)).toBeNull();
    expect(createdBrowsers.map((browser) => browser.uri)).toEqual([PAGE]);
    expect(storedOnDevice()).toBe(PAGE);
  });

  it('reads again by itself every 30 s, so the page comes back with nobody there', async () => {
    nativeStorageFails('getAllKeys', 'storage unreadable');
    await startApp({ storedUrl: PAGE });
    nativeStorageRecovers();
    await act(() => jest.advanceTimersByTimeAsync(28_000));
    expect(screen.getByRole('heading', { name: UNREADABLE })).toBeOnTheScreen();

    await settle(2000);
    expect(loggedFailures()).toEqual([LOAD_FAILED_LINE]);
    expect(screen.queryByText(UNREADABLE)).toBeNull();
    expect(createdBrowsers.map((browser) => browser.uri)).toEqual([PAGE]);
  });
});

describe('a change of the stored URL that the device refuses', () => {
  const notice = () => screen.queryByTestId('storage-failure');

  it('after an accepted scan: the page shows, and a message says the next start shows the scanner again', async () => {
    await startScanning();
    nativeStorageFails('multiSet', 'disk full');
    cameraReports(PAGE);
    await settle();
    expect(loggedFailures()).toEqual(['disk full']);

    expect(stackRoutes()).toEqual(['WebViewPage']);
    expect(PersistentUrl.GetLocalUrl()).toBe(PAGE);
    expect(
      within(notice()!).getByText(
        'This address could not be saved on the device: the next start will show the scanner again.',
      ),
    ).toBeOnTheScreen();
    expect(within(notice()!).getByText('Error: disk full')).toBeOnTheScreen();
    expect(storedOnDevice()).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(notice()).toBeNull();
  });

  it('goes once a later change reaches the device: the first scan not saved, then "Yes" and a second scan saved', async () => {
    await startScanning();
    nativeStorageFails('multiSet', 'disk full');
    cameraReports(PAGE);
    await settle();
    expect(loggedFailures()).toEqual(['disk full']);
    expect(notice()).not.toBeNull();

    nativeStorageRecovers();
    await scanAnewFromPage();
    cameraReports('http://second.lan/board');
    await settle();

    expect(storedOnDevice()).toBe('http://second.lan/board');
    expect(createdBrowsers.at(-1)?.uri).toBe('http://second.lan/board');
    expect(notice()).toBeNull();
  });

  it('after "Yes" on a page shown at start: the message names the old address, and stays through a restart', async () => {
    await startApp({ storedUrl: PAGE });
    nativeStorageFails('multiRemove', 'disk full');
    fireEvent.press(screen.getByRole('button', { name: 'Change URL' }));
    await settle();
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    expect(loggedFailures()).toEqual(['disk full']);

    expect(screen.getByText('QR Scanner')).toBeOnTheScreen();
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
    const forgotten = `The old address could not be forgotten: the next start will show ${PAGE} again.`;
    expect(screen.getByText(forgotten)).toBeOnTheScreen();
    expect(storedOnDevice()).toBe(PAGE);

    cameraBecomesReady();
    await settle();
    cameraReports('not a url');
    await settle();
    expect(screen.getByText(forgotten)).toBeOnTheScreen();
  });
});

describe('theme', () => {
  afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

  it('draws no colour of the dark theme on any screen with the device in dark mode', async () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    const darkOnly = new Set(
      Object.values(DarkTheme.colors).filter((colour) => !Object.values(DefaultTheme.colors).includes(colour)),
    );
    const drawnDark = () =>
      screen.UNSAFE_root.findAll((node) => typeof node.type === 'string', { deep: true }).flatMap((node) => {
        const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
        return [...Object.entries(style), ['tintColor', node.props.tintColor]]
          .filter(([name, value]) => /colou?r/i.test(String(name)) && darkOnly.has(value as string))
          .map(([name, value]) => `${String(node.type)} ${String(name)} ${String(value)}`);
      });
    await startApp({ storedUrl: 'http://host.lan/board' });
    expect(drawnDark()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Change URL' }));
    await settle();
    expect(drawnDark()).toEqual([]);
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    expect(screen.getByText('QR Scanner')).toBeOnTheScreen();
    expect(drawnDark()).toEqual([]);
  });

  it('stays the default light one with the device in dark mode', async () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    await startApp({ storedUrl: 'http://host.lan/board' });
    expect(Appearance.getColorScheme()).toBe('dark');
    const backgrounds: unknown[] = [];
    for (let node = screen.getByTestId('page-body').parent; node; node = node.parent) {
      const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (background !== undefined) backgrounds.push(background);
    }
    expect(backgrounds[0]).toBe(DefaultTheme.colors.background);
  });
});

describe('restart', () => {
  it('keeps the scanner screen, its camera and its controller', async () => {
    await startScanning();
    cameraReports('not a url');
    await settle();

    expect(stackRoutes()).toEqual(['/']);
    expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    cameraReports('http://host.lan');
    await settle();
    expect(stackRoutes()).toEqual(['WebViewPage']);
  });

  it('follows a rejected scan, rebuilding the root’s own layer, which resolves the application locale anew', async () => {
    await startScanning();
    // Changed behind the root's back: only a rebuild of the root reads it.
    const locale = jest.spyOn(NavigationService, 'locale', 'get').mockReturnValue('he-IL');
    cameraReports('not a url');
    await settle();
    expect(direction()).toBe('rtl');
    locale.mockRestore();
    expect(stackRoutes()).toEqual(['/']);
  });

  it('stops following language changes after the first restart', async () => {
    await startScanning();
    cameraReports('not a url');
    await settle();

    deviceLanguageBecomes('ar-EG');
    await settle();
    expect(direction()).toBe('ltr');
    expect(NavigationService.locale).toBeUndefined();
    expect(resumePreview).not.toHaveBeenCalled();
  });
});

describe('language changes before any restart', () => {
  it('starts left-to-right whatever the device language', async () => {
    localization.getLocales.mockReturnValue([{ languageTag: 'ar-EG', languageCode: 'ar', textDirection: 'rtl' }]);
    await startApp();
    expect(direction()).toBe('ltr');
  });

  it('turns the navigation stack right-to-left too: the back control’s arrow points the other way', async () => {
    await startApp({ storedUrl: 'http://host.lan/board' });
    fireEvent.press(screen.getByRole('button', { name: 'Change URL' }));
    await settle();
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    const back = screen.getByLabelText(/back/i);
    const arrowFlipped = () =>
      back
        .findAll((node) => typeof node.type === 'string', { deep: true })
        .some((node) => StyleSheet.flatten(node.props.style)?.transform === 'scaleX(-1)');
    expect(arrowFlipped()).toBe(false);

    deviceLanguageBecomes('he-IL');
    await settle(0);
    expect(arrowFlipped()).toBe(true);
  });

  it.each([
    ['ar-EG', 'rtl'],
    ['iw-IL', 'rtl'],
    ['de-DE', 'ltr'],
  ])('switching to %s lays the screens out %s and reassembles every screen', async (tag, expected) => {
    await startScanning();
    deviceLanguageBecomes(tag);
    expect(direction()).toBe('ltr');

    await settle(0);
    expect(NavigationService.locale).toBe(tag);
    expect(direction()).toBe(expected);
    expect(resumePreview).toHaveBeenCalledTimes(1);
    expect(pausePreview).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
    if (Platform.OS === 'android') {
      expect(pausePreview.mock.invocationCallOrder[0]).toBeLessThan(resumePreview.mock.invocationCallOrder[0]!);
    }
  });
});
