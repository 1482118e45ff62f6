import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface AppContextValue {
  /** The current locale code; "" until one is read from the store or confirmed. */
  language: string;
  setLanguage: (language: string) => void;
  /** Asks the launch screen to bring the stack back to itself and start over at Home. */
  restarting: boolean;
  setRestarting: (restarting: boolean) => void;
}

const noop = () => {};

export const AppContext = createContext<AppContextValue>({
  language: '',
  setLanguage: noop,
  restarting: false,
  setRestarting: noop,
});

export function AppContextProvider({ children }: { children: ReactNode }) {
  const [language, setLanguage] = useState('');
  const [restarting, setRestarting] = useState(false);
  const value = useMemo(
    () => ({ language, setLanguage, restarting, setRestarting }),
    [language, restarting],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export const useAppContext = () => useContext(AppContext);
