import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { placeMessageHosts } from '../platform/messageHosts';
import { messageHosts } from '../platform/messageHosts/hosts';

import { type MountedStack, NavigationService } from './NavigationService';
import { RootStack, stackTheme } from './RootStack';
import type { RootStackParamList } from './routes';
import type { TextDirection } from './textDirection';

const APP_TITLE = '';
const documentTitle = { formatter: () => APP_TITLE };

const navigationRef = createNavigationContainerRef<RootStackParamList>();
const mountedStack: MountedStack = {
  handle: navigationRef,
  replaceTop: (name) => navigationRef.dispatch(StackActions.replace(name)),
};
const onReady = () => NavigationService.stackIsReady(mountedStack);

/**
 * The navigation stack, bound to the navigation handle, which reports every change to the current-route record; the
 * toast and message-bar hosts come with it into the root's slots (on the web, once the first screen is up).
 */
export function RootNavigation({ direction, overFirstScreen }: { direction: TextDirection; overFirstScreen: boolean }) {
  useEffect(() => placeMessageHosts(messageHosts), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={stackTheme(overFirstScreen)}
      direction={direction}
      documentTitle={documentTitle}
      onReady={onReady}
      onStateChange={NavigationService.recordRoute}
    >
      <RootStack overFirstScreen={overFirstScreen} />
    </NavigationContainer>
  );
}
