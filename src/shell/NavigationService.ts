import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';

import { processState } from '../platform/appProcess';
import { backSwipeEnabled } from '../platform/system';
import { DIALOG_ROUTES, NAMED_ROUTES, ROUTES, type RootStackParamList } from './routes';

type LocaleListener = () => void;
const localeListeners = new Set<LocaleListener>();

// What the app's run starts with: no locale, no route yet, following the device's languages.
const session = processState(() => ({ locale: undefined as string | undefined, currentRoute: '', observing: true }));

/** The process-wide handles of the application root, shared by every root the process builds. */
export const NavigationService = {
  navigationRef: createNavigationContainerRef<RootStackParamList>(),

  /** The application locale; unset until the device's languages change while observing. */
  get locale(): string | undefined {
    return session().locale;
  },

  /** Name of the uppermost page entry: dialogs do not count, an unnamed entry is ''. */
  get currentRoute(): string {
    return session().currentRoute;
  },

  routeDefaults: { backSwipeEnabled, transitionDurationMs: 300 },

  /** Whether language changes are followed; the first restart turns it off for good. */
  get observing(): boolean {
    return session().observing;
  },

  stopObserving(): void {
    session().observing = false;
  },

  setLocale(locale: string): void {
    session().locale = locale;
    for (const listener of [...localeListeners]) listener();
  },

  subscribeToLocale(listener: LocaleListener): () => void {
    localeListeners.add(listener);
    return () => localeListeners.delete(listener);
  },

  recordRoute(state: NavigationState | undefined): void {
    session().currentRoute = uppermostPageName(state);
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
