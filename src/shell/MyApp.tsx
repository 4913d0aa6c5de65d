import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useDeviceLanguageChanges } from '../platform/deviceLanguages';
import { GestureRoot } from '../platform/gestureRoot';
import { MessageBarHostSlot, ToastHostSlot } from '../platform/messageHosts';
import { deliverReassemble } from '../platform/reassemble';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { AppFrameContext } from './appFrame';
import { NavigationService } from './NavigationService';
import { useRestartScope } from './RestartScope';
import { RootStack } from './RootStack';
import { StorageFailureNotice } from './StorageFailureNotice';
import { textDirectionOf } from './textDirection';

const APP_TITLE = '';
const documentTitle = { formatter: () => APP_TITLE };

const getLocale = () => NavigationService.locale;
const { navigationRef } = NavigationService;
const recordFirstRoute = () => NavigationService.recordRoute(navigationRef.getRootState());

/**
 * The application root. A restart rebuilds its own layer (title, locale resolution); the
 * navigation stack and the message-bar host keep their place, so every screen keeps its state.
 * The toast and message-bar hosts stand in fixed slots, filled when the scanner first needs them; a refused change
 * of the stored URL is told over whichever screen is on show.
 */
export function MyApp() {
  const { token } = useRestartScope();
  const firstToken = useRef(token);
  const locale = useSyncExternalStore(NavigationService.subscribeToLocale, getLocale);
  const direction = textDirectionOf(locale);
  const frame = useMemo(() => ({ token, direction }), [token, direction]);
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);

  useEffect(() => {
    if (token !== firstToken.current) NavigationService.stopObserving();
  }, [token]);

  useDeviceLanguageChanges((firstLocale) => {
    if (!NavigationService.observing) return;
    setTimeout(() => {
      NavigationService.setLocale(firstLocale);
      deliverReassemble();
    }, 0);
  });

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <AppFrameContext value={frame}>
          <View style={[styles.fill, { direction }]} testID="app-root">
            <NavigationContainer
              ref={navigationRef}
              theme={DefaultTheme}
              direction={direction}
              documentTitle={documentTitle}
              onReady={recordFirstRoute}
              onStateChange={NavigationService.recordRoute}
            >
              <RootStack />
            </NavigationContainer>
            <StorageFailureNotice />
            <MessageBarHostSlot />
          </View>
        </AppFrameContext>
        <ToastHostSlot />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
