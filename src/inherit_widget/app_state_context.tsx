import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { getConnectivity, type Connectivity } from '../platform/connectivity';

/** The kind of network; a browser does not tell the kind reliably, so a connected device reports "wifi". */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

export interface AppStateValue {
  /** Unset until the platform has reported the first connectivity event. */
  readonly connectivityResult: ConnectivityResult | undefined;
}

const Context = createContext<AppStateValue>({ connectivityResult: undefined });

/** Only wifi and mobile count as online; an unset value counts as offline. */
export function isOnline(result: ConnectivityResult | undefined): boolean {
  return result === 'wifi' || result === 'mobile';
}

/** Keeps the connectivity value current; each event gives readers a fresh value, so they all render again. */
export function LocationContextWrapper({ children, connectivity }: { children?: ReactNode; connectivity?: Connectivity }) {
  const [value, setValue] = useState<AppStateValue>({ connectivityResult: undefined });
  useEffect(() => {
    const source = connectivity ?? getConnectivity();
    return source.subscribe((online) => setValue({ connectivityResult: online ? 'wifi' : 'none' }));
  }, [connectivity]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export const AppStateContext = {
  around(child: ReactNode, connectivity?: Connectivity): ReactNode {
    return <LocationContextWrapper connectivity={connectivity}>{child}</LocationContextWrapper>;
  },
  /** The nearest value (a hook: call it while rendering); the caller renders again on every change. */
  of(): AppStateValue {
    return useContext(Context);
  },
};
