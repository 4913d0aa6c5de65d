import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';

import { backSwipeEnabled } from '../platform/system';
import { DIALOG_ROUTES, NAMED_ROUTES, ROUTES, type RootStackParamList } from './routes';

type LocaleListener = () => void;
const localeListeners = new Set<LocaleListener>();

/** The process-wide handles of the application root, shared by every root the process builds. */
export const NavigationService = {
  navigationRef: createNavigationContainerRef<RootStackParamList>(),

  /** The application locale; unset until the device's languages change while observing. */
  locale: undefined as string | undefined,

  /** Name of the uppermost page entry: dialogs do not count, an unnamed entry is ''. */
  currentRoute: '',

  routeDefaults: { backSwipeEnabled, transitionDurationMs: 300 },

  /** Whether language changes are followed; the first restart turns it off for good. */
  observing: true,

  setLocale(locale: string): void {
    NavigationService.locale = locale;
    for (const listener of [...localeListeners]) listener();
  },

  subscribeToLocale(listener: LocaleListener): () => void {
    localeListeners.add(listener);
    return () => localeListeners.delete(listener);
  },

  recordRoute(state: NavigationState | undefined): void {
    NavigationService.currentRoute = uppermostPageName(state);
  },

  /** Replaces the topmost entry with a new home screen, unless one is already uppermost. */
  replaceTopWithMyHome(): void {
    if (NavigationService.currentRoute === ROUTES.myHome) return;
    NavigationService.navigationRef.dispatch(StackActions.replace(ROUTES.myHome));
  },

  /** Makes the page at `pageUrl` the only entry of the stack. */
  showOnlyPage(pageUrl: string): void {
    NavigationService.navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: ROUTES.webViewPage, params: { pageUrl } }] }),
    );
  },

  openChangeUrlDialog(): void {
    NavigationService.navigationRef.navigate(ROUTES.changeUrlDialog);
  },
};

export function uppermostPageName(state: NavigationState | undefined): string {
  const pages = (state?.routes ?? []).filter((route) => !DIALOG_ROUTES.has(route.name));
  const top = pages[pages.length - 1];
  return top && NAMED_ROUTES.has(top.name) ? top.name : '';
}
