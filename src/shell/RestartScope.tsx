import { createContext, type ReactNode, use, useCallback, useMemo, useState } from 'react';

type Restart = { readonly token: object; readonly restart: () => void };

const RestartContext = createContext<Restart | null>(null);
RestartContext.displayName = 'RestartScope';

/**
 * The outermost element: `restart` gives it a fresh token, and the application root below
 * rebuilds its own layer for it at the next render. Several restarts before then give one render.
 */
export function RestartScope({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<object>(() => ({}));
  const restart = useCallback(() => setToken({}), []);
  const value = useMemo(() => ({ token, restart }), [token, restart]);
  return <RestartContext value={value}>{children}</RestartContext>;
}

/** The nearest enclosing restart scope, from the caller's place in the tree. */
export function useRestartScope(): Restart {
  const scope = use(RestartContext);
  if (!scope) throw new Error("Couldn't find a RestartScope. Is your component inside RestartScope?");
  return scope;
}
