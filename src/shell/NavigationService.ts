import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';

import { processState } from '../platform/appProcess';
import { createSubscription } from '../platform/subscription';
import { backSwipeEnabled } from '../platform/system';
import {
  DIALOG_ROUTES,
  type FirstEntryStand,
  firstEntryStand,
  NAMED_ROUTES,
  ROUTES,
  type RootStackParamList,
} from './routes';

/** The navigation handle: reaches the root stack from anywhere, without a place in the screen tree. */
export type NavigationHandle = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The stack as the service drives it, handed over by the stack once it has mounted. */
export type MountedStack = {
  readonly handle: NavigationHandle;
  /** Replaces the topmost entry by a new entry named `name`. */
  readonly replaceTop: (name: typeof ROUTES.myHome) => void;
};

const localeChange = createSubscription();
const routeChange = createSubscription();
const stackWanted = createSubscription();

// What the app's run starts with: no locale, no route yet, following the device's languages, no stack and nothing
// waiting for one.
const session = processState(() => ({
  locale: undefined as string | undefined,
  currentRoute: '',
  firstEntry: firstEntryStand(undefined),
  observing: true,
  stack: undefined as MountedStack | undefined,
  waitingForStack: [] as ((stack: MountedStack) => void)[],
}));

/**
 * Carries out `navigate` on the stack now, or, while the stack is not there yet (on the web its code loads after the
 * first screen is drawn), as soon as it is.
 */
function onStack(navigate: (stack: MountedStack) => void): void {
  const { stack, waitingForStack } = session();
  if (stack) {
    navigate(stack);
    return;
  }
  waitingForStack.push(navigate);
  stackWanted.notify();
}

/** The process-wide handles of the application root, shared by every root the process builds. */
export const NavigationService = {
  /** The navigation handle, once the stack has mounted. */
  get navigationRef(): NavigationHandle {
    const { stack } = session();
    if (!stack) throw new Error("The navigation stack hasn't mounted yet. Ask through NavigationService's operations.");
    return stack.handle;
  },

  /** The application locale; unset until the device's languages change while observing. */
  get locale(): string | undefined {
    return session().locale;
  },

  /** Name of the uppermost page entry: dialogs do not count, an unnamed entry is ''. */
  get currentRoute(): string {
    return session().currentRoute;
  },

  /** Where the entry "/" stands, from the same record. */
  get firstEntry(): FirstEntryStand {
    return session().firstEntry;
  },

  /** Calls `listener` whenever the stack's state is recorded. */
  subscribeToRoutes: routeChange.subscribe,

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
    localeChange.notify();
  },

  subscribeToLocale: localeChange.subscribe,

  recordRoute(state: NavigationState | undefined): void {
    const held = session();
    held.currentRoute = uppermostPageName(state);
    held.firstEntry = firstEntryStand(state);
    routeChange.notify();
  },

  /** The stack has mounted: it records its first route, and what was asked of it meanwhile is carried out, in order. */
  stackIsReady(stack: MountedStack): void {
    const held = session();
    held.stack = stack;
    NavigationService.recordRoute(stack.handle.getRootState());
    for (const navigate of held.waitingForStack.splice(0)) navigate(stack);
  },

  /** Calls `listener` whenever something is asked of the stack before it is there. */
  subscribeToStackWanted: stackWanted.subscribe,

  /** Replaces the topmost entry with a new home screen, unless one is already uppermost. */
  replaceTopWithMyHome(): void {
    onStack((stack) => {
      if (NavigationService.currentRoute === ROUTES.myHome) return;
      stack.replaceTop(ROUTES.myHome);
    });
  },

  /** Makes the page at `pageUrl` the only entry of the stack. */
  showOnlyPage(pageUrl: string): void {
    onStack(({ handle }) => handle.reset({ index: 0, routes: [{ name: ROUTES.webViewPage, params: { pageUrl } }] }));
  },

  openChangeUrlDialog(): void {
    onStack(({ handle }) => handle.navigate(ROUTES.changeUrlDialog));
  },
};

function uppermostPageName(state: NavigationState | undefined): string {
  const pages = (state?.routes ?? []).filter((route) => !DIALOG_ROUTES.has(route.name));
  const top = pages[pages.length - 1];
  return top && NAMED_ROUTES.has(top.name) ? top.name : '';
}
