import { useEffect, useMemo, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { arSA, enUS } from '@mui/material/locale';
import { LoadBloc } from './load/load_bloc';
import { LoadBlocContext } from './load/load_bloc_context';
import { LocaleProvider } from './utils/providers/locale_provider';
import { LocaleProviderContext, useLocaleProvider } from './utils/providers/locale_context';
import { MarkStatisticsContext, MarkStatisticsProvider } from './utils/providers/mark_statistics_provider';
import { localeTag } from './utils/providers/locale';
import { AppThemeData } from './themes/app_theme_data';
import { createQuilloraMaterialTheme } from './themes/material_theme';
import { QuilloraTheme } from './themes/quillora_theme';
import { AppStateContext } from './inherit_widget/app_state_context';
import { Navigator } from './app/navigation/navigator';
import { NavigatorView } from './app/navigation/navigator_view';
import { appRoutes } from './app/routes';
import { browserBackKey, type SystemBackSource } from './platform/navigation_history';
import { toastQueue } from './platform/toast';
import { ToastHost } from './platform/toast_host';
import { setPdfViewerOpener } from './platform/pdf_viewer_registry';
import { SecureAddressNotice } from './common_widget/secure_address_notice';

/**
 * The app-wide objects above the root, created once: the mark statistics holder, the locale holder, then
 * the loading flag directly above `Quillora` (closed when the root goes away).
 */
export function AppProviders({ children }: { children?: ReactNode }) {
  const [markStatistics] = useState(() => new MarkStatisticsProvider());
  const [localeProvider] = useState(() => new LocaleProvider());
  const [loadBloc] = useState(() => new LoadBloc());
  useEffect(() => () => loadBloc.close(), [loadBloc]);
  return (
    <MarkStatisticsContext.Provider value={markStatistics}>
      <LocaleProviderContext.Provider value={localeProvider}>
        <LoadBlocContext.Provider value={loadBloc}>{children}</LoadBlocContext.Provider>
      </LocaleProviderContext.Provider>
    </MarkStatisticsContext.Provider>
  );
}

/** The application root: connectivity, the app's theme values, the material theme and the page stack. */
export function Quillora() {
  const localeProvider = useLocaleProvider();
  const [backKey] = useState<SystemBackSource>(() => browserBackKey());
  const [navigator] = useState(() => new Navigator(appRoutes, { initialRoute: '/', onExit: () => backKey.exit() }));
  const themeData = useMemo(() => new AppThemeData(), []);
  const { locale } = localeProvider;
  // The controls' own texts follow the start-up locale; the layout stays left to right in both languages.
  const materialTheme = useMemo(
    () => createTheme(createQuilloraMaterialTheme(), locale.languageCode === 'ar' ? arSA : enUS),
    [locale.languageCode],
  );

  // Documents the app makes (printed mark sheets) open in the PDF page where they cannot be printed.
  useEffect(() => {
    const viewerCode = () => import('./screens/pdf_view/open_made_pdf');
    setPdfViewerOpener(
      async (pdf, fileName) => (await viewerCode()).openMadePdf(navigator, pdf, fileName),
      () => void viewerCode().catch(() => undefined),
    );
    return () => setPdfViewerOpener(null);
  }, [navigator]);

  // Each message belongs to the page on top when it is given (see the queue).
  useEffect(() => {
    toastQueue.setPageSource(() => navigator.current);
    return () => toastQueue.setPageSource(null);
  }, [navigator]);

  useEffect(() => {
    document.title = 'Quillora';
    document.documentElement.lang = localeTag(locale);
    document.documentElement.dir = 'ltr';
  }, [locale]);

  return AppStateContext.around(
    <QuilloraTheme themeData={themeData}>
      <ThemeProvider theme={materialTheme}>
        <CssBaseline />
        <SecureAddressNotice>
          <NavigatorView navigator={navigator} backKey={backKey} />
        </SecureAddressNotice>
        <ToastHost />
      </ThemeProvider>
    </QuilloraTheme>,
  );
}
