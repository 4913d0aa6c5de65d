import { createContext, useContext } from 'react';

/**
 * Whether the screen that holds a page is the one shown, with no dialog or other screen above it; the shell tells it
 * for each screen it places. A page drawn outside any such screen is the one shown.
 */
export const PageShownContext = createContext(true);
PageShownContext.displayName = 'PageShown';

export const usePageShown = (): boolean => useContext(PageShownContext);
