import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useDeviceLanguageChanges } from '../platform/deviceLanguages';
import { MessageBarHost } from '../platform/messageBar';
import { deliverReassemble } from '../platform/reassemble';
import { ToastHost } from '../platform/toast';
import { AppFrameContext } from './appFrame';
import { NavigationService } from './NavigationService';
import { useRestartScope } from './RestartScope';
import { RootStack } from './RootStack';
import { textDirectionOf } from './textDirection';

const APP_TITLE = '';
const documentTitle = { formatter: () => APP_TITLE };

const getLocale = () => NavigationService.locale;
const { navigationRef } = NavigationService;
const recordFirstRoute = () => NavigationService.recordRoute(navigationRef.getRootState());

/**
 * The application root. A restart rebuilds its own layer (title, locale resolution); the
 * navigation stack and the message-bar host keep their place, so every screen keeps its state.
 */
export function MyApp() {
  const { token } = useRestartScope();
  const firstToken = useRef(token);
  const locale = useSyncExternalStore(NavigationService.subscribeToLocale, getLocale);
  const direction = textDirectionOf(locale);
  const frame = useMemo(() => ({ token, direction }), [token, direction]);

  useEffect(() => {
    if (token !== firstToken.current) NavigationService.observing = false;
  }, [token]);

  useDeviceLanguageChanges((firstLocale) => {
    if (!NavigationService.observing) return;
    setTimeout(() => {
      NavigationService.setLocale(firstLocale);
      deliverReassemble();
    }, 0);
  });

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ToastHost>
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
              <MessageBarHost />
            </View>
          </AppFrameContext>
        </ToastHost>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
