import 'react-native-gesture-handler/jestSetup';
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import * as ReactNative from 'react-native';
import { NativeModules } from 'react-native';

import { asyncStorageModule } from './mocks/asyncStorageNative';
import './nativeNetworking';
import './power';
import { loadBeforeFirstTest } from './preload';

// AsyncStorage's own JavaScript runs over a native module that keeps the device's storage in memory.
NativeModules.RNCAsyncStorage = asyncStorageModule;
// The native animation driver cannot run here: every animation runs in JavaScript, frame by frame, as a test can see it.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const helper = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { __esModule: true, ...helper, default: { ...helper.default, shouldUseNativeDriver: () => false } };
});
// Only the browser's native view and module: the library's own JavaScript runs in every suite.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('./mocks/reactNativeWebview').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('./mocks/reactNativeWebview').nativeModuleModule,
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// React Native loads each component on its first use and its renderer's element classes with the first drawn element,
// and the scanner form is a file of its own, loaded lazily.
const FIRST_USED = [
  'Text',
  'Pressable',
  'KeyboardAvoidingView',
  'PanResponder',
  'Keyboard',
  'BackHandler',
  'Linking',
  'PixelRatio',
  'useWindowDimensions',
  'AppState',
] as const;
loadBeforeFirstTest(
  () => FIRST_USED.map((name) => ReactNative[name]),
  () => render(createElement(ReactNative.Animated.View)).unmount(),
  () => import('../src/scanner/ScannerForm'),
);
