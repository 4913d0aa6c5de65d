import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useDeviceLanguageChanges } from '../platform/deviceLanguages';
import { DirectionRoot } from '../platform/directionRoot';
import { GestureRoot } from '../platform/gestureRoot';
import { MessageBarHostSlot, ToastHostSlot } from '../platform/messageHosts';
import { deliverReassemble } from '../platform/reassemble';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { AppFrameContext } from './appFrame';
import { NavigationLayer } from './NavigationLayer';
import { NavigationService } from './NavigationService';
import { useRestartScope } from './RestartScope';
import { StorageFailureNotice } from './StorageFailureNotice';
import { textDirectionOf } from './textDirection';

const getLocale = () => NavigationService.locale;

/**
 * The application root. A restart rebuilds its own layer (title, locale resolution); the
 * navigation stack and the message-bar host keep their place, so every screen keeps its state.
 * The toast and message-bar hosts stand in fixed slots, filled once the stack places them (on the web, once the
 * first screen is up); a refused change of the stored URL is told over whichever screen is on show.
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
          <DirectionRoot direction={direction} style={styles.fill} testID="app-root">
            <NavigationLayer direction={direction} />
            <StorageFailureNotice />
            <MessageBarHostSlot />
          </DirectionRoot>
        </AppFrameContext>
        <ToastHostSlot />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
