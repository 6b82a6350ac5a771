/**
 * The page a phone or tablet opens over plain HTTP before it trusts the server: it hands out the
 * installation authority's certificate (never its key) with the steps to trust it, and links to the
 * app's HTTPS address on the same host.
 */
import { X509Certificate } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { BackendService } from '../service.js';
import { hostName } from '../same_origin.js';

export const AUTHORITY_PAGE_PATH = '/ca';
export const AUTHORITY_DOWNLOAD_PATH = '/ca.crt';
const DOWNLOAD_NAME = 'quillora-authority.crt';

/**
 * Replaces the five characters with numeric references, so "<" becomes "&#60;". Both kinds of
 * quote are covered, which makes the result fit for attribute values as well as text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** Common name of a certificate's subject, as the phone's settings show it. */
function commonName(certificate: X509Certificate): string {
  // Node lists the subject with one attribute per line, hence the `m` flag: "O=School\nCN=Example
  // CA" gives "Example CA". A subject without a common name is shown whole.
  return /^CN=(.*)$/m.exec(certificate.subject)?.[1] ?? certificate.subject;
}

function secureAddress(req: IncomingMessage, securePort: number): string {
  // Taking the name from the Host header makes the link use the same host by which the device
  // reached this page; the loopback address stands in when no name results.
  const name = hostName(req.headers.host) ?? '127.0.0.1';
  return `https://${isIP(name) === 6 ? `[${name}]` : name}:${securePort}/`;
}

/**
 * Builds the body of the page. A null authority means that there is no certificate to install, so
 * the steps are left out and just the link to the app remains.
 */
function page(authority: X509Certificate | null, appAddress: string): string {
  const link = `<p class="next">Then open the app at <a href="${escapeHtml(appAddress)}">${escapeHtml(appAddress)}</a>.</p>`;
  if (!authority) {
    return `<h1>Quillora</h1><p>This server uses the school's own certificate, which this device trusts already.</p>${link}`;
  }
  const name = escapeHtml(commonName(authority));
  return `<h1>Trust this Quillora server</h1>
<p>Phones and tablets need this server's certificate once, so that the app's secure address opens
without warnings and can record voice messages and show notices.</p>
<p><a class="download" href="${AUTHORITY_DOWNLOAD_PATH}" download="${DOWNLOAD_NAME}">Download the certificate</a></p>
<p class="small">Certificate "${name}", SHA-256 fingerprint ${escapeHtml(authority.fingerprint256)}</p>
<h2>Android</h2>
<ol>
<li>Download the certificate above.</li>
<li>Open Settings, Security (or Security and privacy), More security settings, Encryption and credentials,
Install a certificate, CA certificate, and choose <b>${DOWNLOAD_NAME}</b>. The menu names differ a little between makers:
search Settings for "CA certificate".</li>
</ol>
<h2>iPhone and iPad</h2>
<ol>
<li>Open this page in Safari, tap Download the certificate, then Allow.</li>
<li>Open Settings, General, VPN and Device Management, tap the profile "${name}" and Install.</li>
<li>Open Settings, General, About, Certificate Trust Settings, and turn on full trust for "${name}".</li>
</ol>
<h2>Then restart the browser</h2>
<p class="restart">Close the browser completely (on a phone: swipe it away from the recent apps) and open it again.
A browser that was open while the certificate was installed trusts it only after it starts again.</p>
${link}`;
}

/**
 * Answers with status 200. For HEAD the headers, including the length of the full body, are the
 * same and the body is left out. The length is counted in bytes, since characters outside ASCII
 * take more than one in UTF-8. `extra` is spread last, so it can override the headers above it.
 */
function send(res: ServerResponse, head: boolean, type: string, body: Buffer | string, extra: Record<string, string> = {}): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(head ? undefined : body);
}

/**
 * The PEM text is parsed once here, so a malformed certificate fails at setup and not on a
 * request. `securePort` is a function, called when the page is built, so the port need not be
 * known yet when this is created.
 */
export function createAuthorityPage(authorityPem: string | null, securePort: () => number): BackendService {
  const authority = authorityPem ? new X509Certificate(authorityPem) : null;
  return {
    handleRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
      // False tells the caller that the request was not handled; nothing has been written to the
      // response by then.
      if (url.pathname !== AUTHORITY_PAGE_PATH && url.pathname !== AUTHORITY_DOWNLOAD_PATH) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'Method not allowed' }));
        // The refusal is itself a full answer, so the request counts as handled.
        return true;
      }
      const head = req.method === 'HEAD';
      if (url.pathname === AUTHORITY_DOWNLOAD_PATH) {
        // Without an authority there is nothing to download, and the request is passed on as if
        // the path were unknown.
        if (!authority) return false;
        // `raw` is the binary DER form of the certificate, not the PEM text passed in.
        send(res, head, 'application/x-x509-ca-cert', authority.raw, { 'Content-Disposition': `attachment; filename="${DOWNLOAD_NAME}"` });
        return true;
      }
      const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillora: trust this server</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:1rem auto;padding:0 1rem;line-height:1.5}
.download{display:inline-block;padding:.6rem 1rem;background:#1565c0;color:#fff;border-radius:.3rem;text-decoration:none}
.small{font-size:.8rem;color:#555;overflow-wrap:anywhere}.next,.restart{font-weight:bold}</style></head>
<body>${page(authority, secureAddress(req, securePort()))}</body></html>`;
      // The policy blocks scripts, images and other loads; the inline style allowance is needed
      // for the <style> block above, without which the page would appear unstyled.
      send(res, head, 'text/html; charset=utf-8', html, { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" });
      return true;
    },
    async close() {},
  };
}
