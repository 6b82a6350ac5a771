/**
 * The account service's HTTP face. Two groups of endpoints:
 * - the part of the sign-in REST interface that `firebase/auth` uses once pointed here with
 *   `connectAuthEmulator`: `signInWithCustomToken`, the account look-up that follows it, and the
 *   token refresh (paths with the hosted host name as their first segment, as the SDK makes them);
 * - the account operations under `/accounts/v1/`, JSON in and out, the caller's ID token as
 *   `Authorization: Bearer <token>` where one is needed.
 * Pages of other sites are refused, like the file store's changing requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readSmallBody } from '../request_body.js';
import { isSameOriginRequest } from '../same_origin.js';
import type { BackendService } from '../service.js';
import { AccountError, type AccountService } from './account_service.js';
import { isPrivateTransport, plainHttpRefusal } from './secure_transport.js';
import type { AuthClaims } from './claims.js';
import type { IssuedTokens } from './local_tokens.js';

const BODY_LIMIT_BYTES = 8 * 1024 * 1024;
const SIGN_IN_WITH_CUSTOM_TOKEN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const REFRESH = '/securetoken.googleapis.com/v1/token';
const OPERATIONS = '/accounts/v1/';

/** What the SDK-facing endpoints need of the token authority (the local backend's; a hosted project has its own). */
export interface TokenExchange {
  exchangeCustomToken(token: unknown): IssuedTokens | null;
  refresh(refreshToken: unknown): IssuedTokens | null;
  verifyIdToken(token: unknown): AuthClaims | null;
}

export interface AccountHttpOptions {
  accounts: AccountService;
  /** The claims of a caller's valid ID token, or null. */
  verifyIdToken(token: unknown): AuthClaims | null | Promise<AuthClaims | null>;
  /** Serves the sign-in REST interface of `firebase/auth` too (the local backend). */
  exchange?: TokenExchange;
  settings(): SignedInSettings;
  /**
   * Origins of pages of another address that may call the service (the web host of a hosted
   * deployment's app); the server's own origin always may.
   */
  allowedOrigins?: readonly string[];
  /**
   * Given, the service takes requests only over TLS or from this machine by a loopback name; one
   * over the plain address from the network is refused with the app's secure address (null: none).
   * Beside a hosted project TLS ends before the service, which then leaves this out.
   */
  secureAddress?(req: IncomingMessage): string | null;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The error form the auth SDK reads: `error.message` holds the code. */
function sendError(res: ServerResponse, status: number, code: string, message = code): void {
  sendJson(res, status, { error: { code: status, message: code, errors: [{ message, reason: code }] } });
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header.trim()) : null;
  return match ? (match[1] as string) : null;
}

export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

function tokenAnswer(tokens: IssuedTokens) {
  return { kind: 'identitytoolkit#VerifyCustomTokenResponse', ...tokens, isNewUser: false };
}

/** What a signed-in account is given besides its data: the record cipher. */
export interface SignedInSettings {
  cipher: { key: string; iv: string };
}

export function createAccountHttp(options: AccountHttpOptions): BackendService {
  const { accounts, settings } = options;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const isAllowedOrigin = (req: IncomingMessage) => isSameOriginRequest(req) || allowedOrigins.has(String(req.headers.origin));

  async function sdkRequest(exchange: TokenExchange, req: IncomingMessage, res: ServerResponse, pathname: string, body: string): Promise<void> {
    if (pathname === REFRESH) {
      const form = new URLSearchParams(body);
      const tokens = form.get('grant_type') === 'refresh_token' ? exchange.refresh(form.get('refresh_token')) : null;
      // TOKEN_EXPIRED makes the SDK sign the user out instead of retrying.
      if (!tokens) return sendError(res, 400, 'TOKEN_EXPIRED');
      return sendJson(res, 200, {
        access_token: tokens.idToken,
        expires_in: tokens.expiresIn,
        token_type: 'Bearer',
        refresh_token: tokens.refreshToken,
        id_token: tokens.idToken,
        user_id: tokens.localId,
      });
    }
    const request = parseJson(body);
    if (!request) return sendError(res, 400, 'INVALID_ARGUMENT', 'The body is not a JSON object.');
    if (pathname === SIGN_IN_WITH_CUSTOM_TOKEN) {
      const tokens = exchange.exchangeCustomToken(request.token);
      return tokens ? sendJson(res, 200, tokenAnswer(tokens)) : sendError(res, 400, 'INVALID_CUSTOM_TOKEN');
    }
    const claims = exchange.verifyIdToken(request.idToken);
    if (!claims) return sendError(res, 400, 'TOKEN_EXPIRED');
    const signedIn = String(claims.token.signed_in_at);
    return sendJson(res, 200, { kind: 'identitytoolkit#GetAccountInfoResponse', users: [{ localId: claims.uid, createdAt: signedIn, lastLoginAt: signedIn }] });
  }

  async function operation(req: IncomingMessage, res: ServerResponse, name: string, body: string): Promise<void> {
    const request = parseJson(body);
    if (!request) return sendError(res, 400, 'INVALID_ARGUMENT', 'The body is not a JSON object.');
    const token = bearerToken(req);
    const caller = token ? await options.verifyIdToken(token) : null;
    if (token && !caller) return sendError(res, 401, 'INVALID_ID_TOKEN', 'The sign-in has expired or was revoked.');
    const address = clientAddress(req);
    const signedIn = (): AuthClaims => {
      if (!caller) throw new AccountError(403, 'PERMISSION_DENIED', 'Sign in first.');
      return caller;
    };
    switch (name) {
      case 'signIn': {
        const outcome = await accounts.signIn(request.email, request.password, address);
        if (outcome.kind === 'slowed') return sendError(res, 429, 'TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many failed sign-ins; try again in a minute.');
        if (outcome.kind === 'refused') return sendError(res, 400, 'INVALID_LOGIN_CREDENTIALS', 'Login failed');
        if (outcome.kind === 'school-closed') {
          return sendJson(res, 200, { uid: outcome.uid, schoolClosed: true, schoolStatus: outcome.schoolStatus, record: outcome.record });
        }
        return sendJson(res, 200, { uid: outcome.uid, customToken: outcome.customToken });
      }
      case 'changePassword':
        return sendJson(res, 200, { customToken: await accounts.changeOwnPassword(signedIn(), request.oldPassword, request.newPassword) });
      case 'setPassword': {
        const customToken = await accounts.setPassword(signedIn(), request.uid, request.password);
        return sendJson(res, 200, customToken ? { customToken } : {});
      }
      case 'createAccounts':
        return sendJson(res, 200, { ids: await accounts.createAccounts(signedIn(), request.accounts) });
      case 'prepareDigests':
        return sendJson(res, 200, { tickets: await accounts.prepareDigests(signedIn(), request.passwords) });
      case 'claimPrepared':
        await accounts.claimPrepared(signedIn(), request.claims);
        return sendJson(res, 200, {});
      case 'signUp':
        return sendJson(res, 200, await accounts.signUp(request.record, request.password, address));
      case 'emailInUse':
        return sendJson(res, 200, { inUse: await accounts.emailInUse(request.email, caller, address) });
      case 'emailsInUse':
        return sendJson(res, 200, { inUse: await accounts.emailsInUse(signedIn(), request.emails) });
      case 'firstSchool': {
        const school = await accounts.firstSchool();
        return sendJson(res, 200, { school: school ? { id: school.id, name: school.name } : null });
      }
      case 'settings':
        signedIn();
        return sendJson(res, 200, settings());
      case 'signOut':
        await accounts.signOut(signedIn(), request.scope === 'others' ? 'others' : 'all');
        return sendJson(res, 200, {});
      default:
        return sendError(res, 404, 'NOT_FOUND', 'No such account operation.');
    }
  }

  return {
    async handleRequest(req, res, url) {
      const pathname = url.pathname;
      const sdk = options.exchange !== undefined && (pathname === SIGN_IN_WITH_CUSTOM_TOKEN || pathname === LOOKUP || pathname === REFRESH);
      if (!sdk && !pathname.startsWith(OPERATIONS)) return false;
      const origin = req.headers.origin;
      if (origin !== undefined && allowedOrigins.has(origin)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
        if (req.method === 'OPTIONS') {
          req.resume();
          res.writeHead(204, { 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'authorization, content-type', 'Access-Control-Max-Age': '600' });
          res.end();
          return true;
        }
      }
      if (req.method !== 'POST') {
        req.resume();
        res.setHeader('Allow', 'POST');
        sendError(res, 405, 'METHOD_NOT_ALLOWED');
        return true;
      }
      if (!isAllowedOrigin(req)) {
        req.resume();
        sendError(res, 403, 'PERMISSION_DENIED', 'Pages of other sites may not use the account service.');
        return true;
      }
      // Every request here carries a password, a token or the cipher, or leads to one.
      if (options.secureAddress && !isPrivateTransport(req)) {
        req.resume();
        sendError(res, 403, 'SECURE_ADDRESS_REQUIRED', plainHttpRefusal(options.secureAddress(req)));
        return true;
      }
      try {
        const body = await readSmallBody(req, BODY_LIMIT_BYTES);
        if (sdk && options.exchange) await sdkRequest(options.exchange, req, res, pathname, body);
        else await operation(req, res, pathname.slice(OPERATIONS.length), body);
      } catch (error) {
        if (error instanceof BodyTooLargeError) sendError(res, 413, 'REQUEST_TOO_LARGE', error.message);
        else if (error instanceof AccountError) sendError(res, error.status, error.code, error.message);
        else throw error;
      }
      return true;
    },
    async close() {},
  };
}
