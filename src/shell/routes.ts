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

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
