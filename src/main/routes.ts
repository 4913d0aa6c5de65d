/** Every entry the root stack can hold, with its parameters. */
export type RootStackParamList = {
  '/': undefined;
  '/MyHome': undefined;
  WebViewPage: { pageUrl: string };
  ChangeUrlDialog: undefined;
};

/** Entries that carry a name of their own; others count as unnamed. */
export const NAMED_ROUTES: ReadonlySet<string> = new Set(['/', '/MyHome']);

export const DIALOG_ROUTES: ReadonlySet<string> = new Set(['ChangeUrlDialog']);

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
