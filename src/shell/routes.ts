import type { NavigationState } from '@react-navigation/native';

/** The names of the root stack's entries, spelled once. */
export const ROUTES = {
  /** The first entry, which holds the home screen. */
  first: '/',
  /** The entry that "Yes" puts in the dialog's place: "/" followed by the home screen's class name. */
  myHome: '/MyHome',
  webViewPage: 'WebViewPage',
  changeUrlDialog: 'ChangeUrlDialog',
} as const;

/** Every entry the root stack can hold, with its parameters. */
export type RootStackParamList = {
  [ROUTES.first]: undefined;
  [ROUTES.myHome]: undefined;
  [ROUTES.webViewPage]: { pageUrl: string };
  [ROUTES.changeUrlDialog]: undefined;
};

/** Entries that carry a name of their own; others count as unnamed. */
export const NAMED_ROUTES: ReadonlySet<string> = new Set([ROUTES.first, ROUTES.myHome]);

export const DIALOG_ROUTES: ReadonlySet<string> = new Set([ROUTES.changeUrlDialog]);

/** Where the entry "/" stands: the uppermost entry, beneath a dialog or a page, or gone from the stack. */
export type FirstEntryStand = 'uppermost' | 'covered' | 'gone';

/** Where "/" stands in the stack's state; before the stack is there, "/" is all there is. */
export function firstEntryStand(state: NavigationState | undefined): FirstEntryStand {
  if (!state) return 'uppermost';
  const at = state.routes.findIndex((route) => route.name === ROUTES.first);
  if (at < 0) return 'gone';
  return at === state.index ? 'uppermost' : 'covered';
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
