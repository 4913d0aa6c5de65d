import 'react-native-gesture-handler/jestSetup';
import { NativeModules } from 'react-native';

import { asyncStorageModule } from './mocks/asyncStorageNative';

// AsyncStorage's own JavaScript runs over a native module that keeps the device's storage in memory.
NativeModules.RNCAsyncStorage = asyncStorageModule;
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
