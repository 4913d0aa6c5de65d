import { createContext, use } from 'react';

import type { TextDirection } from './textDirection';

export type AppFrame = { readonly token: object; readonly direction: TextDirection };

export const AppFrameContext = createContext<AppFrame>({ token: {}, direction: 'ltr' });

/** What every screen is built from besides its own state: a change builds the screen again. */
export function useAppFrame(): AppFrame {
  return use(AppFrameContext);
}
