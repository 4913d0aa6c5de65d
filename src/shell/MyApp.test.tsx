import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import ExpoLocalization from 'expo-localization/build/ExpoLocalization';
import { Appearance, Platform, StyleSheet, useColorScheme } from 'react-native';

import { screen, settle, startApp, startScanning, stackRoutes } from '../../jest/app';
import { cameraModule, cameraReports } from '../../jest/camera';
import { nativeStorageFailsOnce } from '../../jest/mocks/asyncStorageNative';
import { Entry, main } from './main';
import { NavigationService } from './NavigationService';
import { PreferenceStore } from '../platform/preferenceStore';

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
});

describe('start-up', () => {
  it('shows the camera scanner first when no URL is stored', async () => {
    await startApp();
    expect(stackRoutes()).toEqual(['/']);
    expect(screen.getByText('QR Scanner')).toBeOnTheScreen();
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(direction()).toBe('ltr');
  });

  it('draws no screen at all when the stored URL cannot be loaded', async () => {
    nativeStorageFailsOnce('getAllKeys', 'storage unreadable');
    PreferenceStore.resetForTests();
    const started = main();
    const { toJSON } = render(<Entry />);
    await expect(act(() => started)).rejects.toThrow('storage unreadable');
    expect(toJSON()).toBeNull();
  });
});

describe('theme', () => {
  afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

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
    // Set behind the root's back: only a rebuild of the root reads it.
    NavigationService.locale = 'he-IL';
    cameraReports('not a url');
    await settle();
    expect(direction()).toBe('rtl');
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
