import { createContext, useContext } from 'react';
import type { LocaleProvider } from './locale_provider';

export const LocaleProviderContext = createContext<LocaleProvider | null>(null);

/** The app's locale holder; the mark sheets and grade forms switch the label table through it. */
export function useLocaleProvider(): LocaleProvider {
  const provider = useContext(LocaleProviderContext);
  if (!provider) throw new Error('useLocaleProvider is used outside the locale provider.');
  return provider;
}
