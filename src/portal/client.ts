import { onlineManager } from '@tanstack/react-query';

import { config } from '@/config';
import { deleteFileIfExists, DownloadStalledError, downloadToFile } from '@/platform/file-download';
import { networkFailure } from '@/platform/network-failure';

import type { DownloadResult } from './records';
import { withoutByteOrderMark } from './response-text';
import { ACCESS_TOKEN_KEY, getSecureItem } from './secure-storage';

/** The portal origin; every call's URL is this followed by the call's path. */
export const API_BASE_URL = config.apiBaseUrl;

export const SESSION_EXPIRED = 'Session expired';
export const TIMEOUT_MESSAGE = 'Request timed out. Check your connection and try again.';
export const OFFLINE_MESSAGE = 'You are offline. Check your connection and try again.';
/**
 * A send that got no answer in time may still have reached the portal: the doctor checks before sending it
 * again, and the form keeps what was typed.
 */
export const SEND_TIMEOUT_MESSAGE =
  'No answer from the portal. It may have gone through: check before you send it again.';
const ABORT_MESSAGE = 'The operation was aborted.';
/**
 * Every read that a screen shows waits at most this long: a portal that holds the connection open must end in
 * a failure the doctor can retry, not a spinner.
 */
export const READ_TIMEOUT_MS = 20_000;
/** A report download that receives nothing for this long is given up, the same bound as other reads. */
export const REPORT_DOWNLOAD_STALL_MS = READ_TIMEOUT_MS;
/** Every JSON send (POST, PATCH, DELETE) without a bound of its own ends after this long. */
export const SEND_TIMEOUT_MS = 30_000;
/** The upload's pace that its bound allows for: 50 KiB a second, a weak mobile link's. */
export const UPLOAD_BYTES_PER_SECOND = 50 * 1024;

/** The photo upload's bound: the send bound, and one second more for every 50 KiB (begun) of the file. */
export function uploadTimeoutMs(bytes: number): number {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return SEND_TIMEOUT_MS + Math.ceil(size / UPLOAD_BYTES_PER_SECOND) * 1000;
}

/** An unsuccessful answer: the message drawn from its body, and the status it came with. */
export class PortalError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Whether trying the same read again could give another answer: a network failure, a time-out or a
 * server fault can pass; a refusal (4xx), an ended session, a cancellation or an unreadable body cannot.
 */
export function isRetryableFailure(error: unknown): boolean {
  if (error instanceof PortalError) return error.status >= 500;
  if (!(error instanceof Error)) return false;
  if (error.message === TIMEOUT_MESSAGE || error.message === OFFLINE_MESSAGE) return true;
  // fetch rejects with a TypeError when the connection fails or is cut.
  return error instanceof TypeError;
}

// The phone's word on the network is a hint (query-client.ts): every request is sent whatever it says. A
// failure while it says offline is most likely that, and is told so; an answer to a request sent while it
// says offline proves a network, and puts the app back online until the phone reports its next change.
function seenOffline(failure: unknown): unknown {
  if (onlineManager.isOnline()) return failure;
  const error = new Error(OFFLINE_MESSAGE);
  (error as { cause?: unknown }).cause = failure;
  return error;
}

function answered(sentOffline: boolean): void {
  if (sentOffline && !onlineManager.isOnline()) onlineManager.setOnline(true);
}

/** A read that ran out of time while the phone says offline was most likely that; a send may have gone through. */
function timedOutError(sending: boolean): Error {
  if (sending) return new Error(SEND_TIMEOUT_MESSAGE);
  return new Error(onlineManager.isOnline() ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE);
}

export interface RequestDescription {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

export interface CallOptions {
  /** Whole milliseconds; absent or 0 means no time-out. */
  timeoutMs?: number;
}

// The session module registers how a 401 ends the session, so the client imports nothing of it. It is
// given the token that the refused request carried: only that session may end.
type SessionEndHandler = (carriedToken: string | null) => Promise<void>;
let sessionEndHandler: SessionEndHandler | null = null;

export function setSessionEndHandler(handler: SessionEndHandler | null): void {
  sessionEndHandler = handler;
}

function abortError(): Error {
  const error = new Error(ABORT_MESSAGE);
  error.name = 'AbortError';
  return error;
}

// fetch folds "." and ".." segments (also written %2E) out of a URL, so an identifier such as ".." would
// reach another resource than the one asked for: such a path is never sent.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;
export const INVALID_PATH_MESSAGE = 'Invalid request path';

function checkPath(path: string): void {
  const [pathname] = path.split('?');
  if (pathname.split('/').some((segment) => DOT_SEGMENT.test(segment))) throw new Error(INVALID_PATH_MESSAGE);
}

function endsSession(path: string, status: number): boolean {
  return status === 401 && !path.includes('/auth/');
}

async function endSession(carriedToken: string | null): Promise<never> {
  try {
    await sessionEndHandler?.(carriedToken);
  } catch {
    // The caller learns only that the session is over, never why its clean-up stumbled.
  }
  throw new Error(SESSION_EXPIRED);
}

export function getAccessToken(): Promise<string | null> {
  return getSecureItem(ACCESS_TOKEN_KEY);
}

function withAuthorization(
  token: string | null,
  headers: Record<string, string> = {},
): Record<string, string> {
  const merged: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  for (const [name, value] of Object.entries(headers)) {
    // A caller header replaces ours whatever its letter case.
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

/**
 * Every portal request's headers: the bearer token, the caller's, and no-store. Android's HTTP client keeps a
 * disk cache keyed by address alone; a request's no-store keeps every answer out of it whatever the portal
 * sends, so one doctor's answers can never be served to the next.
 */
function portalHeaders(token: string | null, headers: Record<string, string> = {}): Record<string, string> {
  return withAuthorization(token, { ...headers, 'Cache-Control': 'no-store' });
}

/** The exchange itself; a failure of the network client, not a cancel of ours, becomes a network failure. */
async function sendToPortal(url: string, init: RequestInit): Promise<Response> {
  const sentOffline = !onlineManager.isOnline();
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    if (init.signal?.aborted) throw error;
    throw seenOffline(networkFailure(error));
  }
  answered(sentOffline);
  return response;
}

/**
 * The parsed body of a successful answer. expo/fetch can hand over a body cut off mid-way as if complete, so a
 * body that cannot be read or parsed is a network failure, not the parser's error.
 */
async function readJsonBody<T>(response: Response): Promise<T> {
  try {
    return JSON.parse(withoutByteOrderMark(await response.text())) as T;
  } catch (error) {
    throw seenOffline(networkFailure(error));
  }
}

/**
 * One request to the portal with the stored bearer token, the caller's signal and an optional time-out that
 * runs until `read` has what it needs of the answer, its body included: a body that stalls ends the call
 * with the time-out message and cancels the request. A 401 outside "/auth/" ends the session and fails with
 * "Session expired"; a send under the general send bound (`sendBound`) that runs out of time fails with the
 * send's message, any other call with the time-out message.
 */
async function boundExchange<T>(
  path: string,
  init: RequestDescription,
  timeoutMs: number | undefined,
  read: (response: Response) => T | Promise<T>,
  sendBound = false,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  let rejectCancelled: (error: Error) => void = () => {};
  const cancelled = new Promise<never>((_, reject) => {
    rejectCancelled = reject;
  });
  const onOwnAbort = () => rejectCancelled(abortError());
  controller.signal.addEventListener('abort', onOwnAbort, { once: true });

  const callerSignal = init.signal;
  const onCallerAbort = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });

  const timer = timeoutMs
    ? setTimeout(() => {
        timedOut = true;
        // The platform's client has no bound of its own: the abort is what ends the transfer.
        controller.abort();
      }, timeoutMs)
    : undefined;

  const exchange = (async () => {
    checkPath(path);
    const token = await getAccessToken();
    if (controller.signal.aborted) throw abortError();
    const response = await sendToPortal(API_BASE_URL + path, {
      method: init.method,
      headers: portalHeaders(token, init.headers),
      body: init.body,
      signal: controller.signal,
    });
    if (endsSession(path, response.status)) return endSession(token);
    return read(response);
  })();
  // The loser of the race must not surface as an unhandled rejection.
  exchange.catch(() => {});
  cancelled.catch(() => {});

  try {
    return await Promise.race([exchange, cancelled]);
  } catch (error) {
    if (timedOut) throw timedOutError(sendBound);
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
    controller.signal.removeEventListener('abort', onOwnAbort);
  }
}

/**
 * Sends one request to the portal with the stored bearer token, the caller's signal and an optional time-out
 * up to the answer's head; the body is the caller's to read. A 401 outside "/auth/" ends the session and
 * fails with "Session expired".
 */
export function authorizedFetch(
  path: string,
  init: RequestDescription = {},
  timeoutMs?: number,
): Promise<Response> {
  return boundExchange(path, init, timeoutMs, (response) => response);
}

/** The message of an unsuccessful answer, drawn from its body. */
export async function parseError(response: Response): Promise<string> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    text = '';
  }
  if (!text) return `API ${response.status}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(withoutByteOrderMark(text));
  } catch {
    return text;
  }
  const detail =
    parsed !== null && typeof parsed === 'object' ? (parsed as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    return detail
      .map((item) =>
        item !== null && typeof item === 'object' ? (item as { msg?: unknown }).msg : undefined,
      )
      .filter((msg): msg is string => typeof msg === 'string' && msg !== '')
      .join(', ');
  }
  return text;
}

/** A successful answer's parsed body (nothing for 204), or the failure drawn from an unsuccessful one. */
async function readAnswer<T>(response: Response): Promise<T> {
  if (!response.ok) throw new PortalError(await parseError(response), response.status);
  if (response.status === 204) return undefined as T;
  return readJsonBody<T>(response);
}

async function request<T>(method: string, path: string, body?: unknown, options?: CallOptions): Promise<T> {
  // A read is given its bound by its caller; a send without one of its own has the send bound. A call with a
  // bound of its own (the preferences' 15 s) ends with the time-out message, as a read does.
  const sendBound = options?.timeoutMs === undefined && method !== 'GET';
  const timeoutMs = sendBound ? SEND_TIMEOUT_MS : options?.timeoutMs;
  return boundExchange(
    path,
    {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
    timeoutMs,
    readAnswer<T>,
    sendBound,
  );
}

export const api = {
  get: <T>(path: string, options?: CallOptions) => request<T>('GET', path, undefined, options),
  post: <T>(path: string, body?: unknown) => request<T>('POST', path, body),
  patch: <T>(path: string, body: unknown, options?: CallOptions) => request<T>('PATCH', path, body, options),
  delete: <T>(path: string) => request<T>('DELETE', path),

  /**
   * Multipart POST of a file of `bytes` bytes, bounded by its size (`uploadTimeoutMs`); the platform writes
   * the multipart type and boundary.
   */
  upload<T>(path: string, form: FormData, bytes: number): Promise<T> {
    return boundExchange(
      path,
      { method: 'POST', body: form },
      uploadTimeoutMs(bytes),
      async (response) => {
        if (!response.ok) throw new PortalError(await parseError(response), response.status);
        return readJsonBody<T>(response);
      },
      true,
    );
  },

  /** Downloads into `fileUri`; an unsuccessful answer leaves no file behind, a stalled one fails as timed out. */
  async download(path: string, fileUri: string): Promise<DownloadResult> {
    checkPath(path);
    const token = await getAccessToken();
    const sentOffline = !onlineManager.isOnline();
    const result = await downloadToFile(API_BASE_URL + path, fileUri, portalHeaders(token), {
      stallMs: REPORT_DOWNLOAD_STALL_MS,
    }).catch((error: unknown) => {
      throw error instanceof DownloadStalledError ? timedOutError(false) : seenOffline(error);
    });
    answered(sentOffline);
    if (endsSession(path, result.status)) return endSession(token);
    if (result.status >= 200 && result.status <= 299) return { uri: result.uri, headers: result.headers };
    await deleteFileIfExists(fileUri);
    throw new PortalError(`API ${result.status}`, result.status);
  },
};

/** Form-encodes a filter record: absent, null and empty values are left out; "" when nothing remains. */
export function queryString(params: Record<string, string | number | boolean | null | undefined>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${formEncode(name)}=${formEncode(String(value))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

// application/x-www-form-urlencoded: keep letters, digits and *-._; blank as "+"; the rest as UTF-8 bytes.
function formEncode(text: string): string {
  return encodeURIComponent(toWellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

// Lone surrogates cannot be UTF-8 encoded; like URLSearchParams, send U+FFFD for them.
function toWellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}
