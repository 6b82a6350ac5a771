import type { ReactNode } from 'react';
import { getAppConfig } from '../platform/app_config';

/** The local backend's page that hands devices its certificate authority. */
export const CERTIFICATE_PAGE_PATH = '/ca';

export interface PageSecurity {
  isSecureContext: boolean;
  origin: string;
}

/**
 * Where a device that opened the app over plain HTTP by a network name gets the secure address:
 * such a page may not record audio, register for notices or use the browser's crypto. Null on a
 * secure page (HTTPS, or localhost) and away from the local backend, which alone serves that page.
 */
export function certificatePageFor(page: PageSecurity, local: boolean): string | null {
  if (page.isSecureContext || !local) return null;
  return new URL(CERTIFICATE_PAGE_PATH, page.origin).href;
}

/** The certificate page for this page, when it is not secure and the local backend serves it. */
export function currentCertificatePage(): string | null {
  const page = globalThis as Partial<PageSecurity> & { location?: Location };
  if (page.isSecureContext === undefined || !page.location) return null;
  return certificatePageFor({ isSecureContext: page.isSecureContext, origin: page.location.origin }, getAppConfig().local);
}

/**
 * The app with, on a page that is not secure, one line above it pointing to the secure address. The
 * pages below are laid out in the space left (the transform makes it their fixed-position frame).
 */
export function SecureAddressNotice({ children }: { children: ReactNode }) {
  const certificatePage = currentCertificatePage();
  if (!certificatePage) return <>{children}</>;
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        role="status"
        style={{ padding: '6px 12px', fontSize: 13, lineHeight: 1.4, background: '#fff4e5', color: '#663c00', borderBottom: '1px solid #ffd699' }}
      >
        Recording and notices need the secure address: <a href={certificatePage}>set up this device</a>
      </div>
      <div style={{ position: 'relative', flex: 1, transform: 'translateZ(0)' }}>{children}</div>
    </div>
  );
}
