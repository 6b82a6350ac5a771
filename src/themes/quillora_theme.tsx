import { createContext, useContext, type ReactNode } from 'react';
import { AppThemeData } from './app_theme_data';

const InheritedThemeContainer = createContext<AppThemeData | null>(null);

/** Hands the app's theme values down the tree; `QuilloraTheme.of` reads them in a component. */
export function QuilloraTheme({ themeData, children }: { themeData: AppThemeData; children?: ReactNode }) {
  return <InheritedThemeContainer.Provider value={themeData}>{children}</InheritedThemeContainer.Provider>;
}

const fallbackTheme = new AppThemeData();

/**
 * The theme values of the nearest `QuilloraTheme` (a hook: call it while rendering). Every screen lies
 * below the root's theme; a control drawn on its own (in a test) gets the same values.
 */
QuilloraTheme.of = function useQuilloraThemeData(): AppThemeData {
  return useContext(InheritedThemeContainer) ?? fallbackTheme;
};
