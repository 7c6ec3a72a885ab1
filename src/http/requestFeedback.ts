// The feedback request: one POST with a JSON body and the app's identifying headers. The client (base
// address and headers) is made once, at the first request, and kept for the rest of the run.
import { appConfig } from '../utils/appConfig';
import { platform } from '../platform';
import { HttpError } from '../platform/http';
import { feedbackBeanToJson, parseResult, type FeedbackBean } from '../model/bean/feedback';
import { AppCfgUtils } from '../utils/AppCfgUtils';

export const FEEDBACK_PATH = '/feedback';
export const FEEDBACK_CONNECT_MS = 5000;
export const FEEDBACK_RECEIVE_MS = 3000;
/** A reply larger than this is not read: the service answers a few dozen bytes. */
export const FEEDBACK_MAX_REPLY_BYTES = 1024 * 1024;
/** The service's message is shown in a toast: no longer than this many characters. */
export const FEEDBACK_MAX_MSG_CHARS = 200;
// A reply that trickles in is ended like a WebDAV transfer that does: under 1 KiB in any 30 s.
const FEEDBACK_FLOOR = { floorBytes: 1024, floorWindowMs: 30_000 };
const APP_QO_ID = 'sr4833';
const APP_NAME = 'Tallimo';

/** A failed feedback request; `message` is what the user is shown, so it never names the service's address. */
export class FeedbackError extends Error {
  override name = 'FeedbackError';
}

export interface FeedbackClient {
  readonly url: string;
  /** The headers as captured when the client was made; those without a value are absent. */
  readonly headers: Readonly<Record<string, string>>;
  send(bean: FeedbackBean): Promise<void>;
}

/** Captures the headers now; later changes of the device or version texts do not reach this client. */
export async function createFeedbackClient(baseUrl: string): Promise<FeedbackClient> {
  const osVersion = await platform()
    .device.osVersion()
    .catch(() => undefined);
  const candidates: Record<string, string | undefined> = {
    appQoId: APP_QO_ID,
    appQoName: encodeURIComponent(APP_NAME),
    appVersion: AppCfgUtils.versionText,
    device: AppCfgUtils.deviceName,
    platform: 'android',
    platformVersion: osVersion,
  };
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(candidates)) {
    if (value !== undefined && value !== '') headers[name] = headerSafe(value);
  }
  Object.freeze(headers);
  const url = baseUrl.replace(/\/+$/, '') + FEEDBACK_PATH;
  return {
    url,
    headers,
    send: (bean) => post(url, headers, bean),
  };
}

/**
 * A header carries bytes, not text: a value outside printable Latin-1 ("小米 13 Ultra") would make the
 * request fail before it is sent. Such a value is percent-encoded as UTF-8, as the app name is.
 */
export function headerSafe(value: string): string {
  return /^[\x20-\x7e\xa0-\xff]*$/.test(value) ? value : encodeURIComponent(value);
}

function shortened(msg: string): string {
  const chars = Array.from(msg);
  return chars.length > FEEDBACK_MAX_MSG_CHARS ? chars.slice(0, FEEDBACK_MAX_MSG_CHARS).join('') : msg;
}

async function post(url: string, headers: Record<string, string>, bean: FeedbackBean): Promise<void> {
  let status: number;
  let body: Uint8Array;
  try {
    const res = await platform().http.send({
      method: 'POST',
      url,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: feedbackBeanToJson(bean),
      timeouts: { connectMs: FEEDBACK_CONNECT_MS, receiveMs: FEEDBACK_RECEIVE_MS, ...FEEDBACK_FLOOR },
      maxResponseBytes: FEEDBACK_MAX_REPLY_BYTES,
    });
    status = res.status;
    body = res.body;
  } catch (e) {
    throw new FeedbackError(describeTransportFailure(e));
  }
  if (status < 200 || status > 299) {
    throw new FeedbackError(`The feedback service answered with HTTP status ${status}`);
  }
  if (body.length === 0) throw new FeedbackError('error');
  let result;
  let exactCode: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    result = parseResult(text);
    exactCode = (JSON.parse(text) as { code?: unknown }).code;
  } catch (e) {
    throw new FeedbackError(shortened(`Unreadable reply from the feedback service: ${e instanceof Error ? e.message : String(e)}`));
  }
  // 200.5 is not 200: only the exact code means accepted.
  if (exactCode !== 200) throw new FeedbackError(shortened(result.msg));
}

function describeTransportFailure(e: unknown): string {
  if (e instanceof HttpError) {
    switch (e.kind) {
      case 'timeout':
        return 'The feedback service did not answer in time';
      case 'aborted':
        return 'The feedback request was cancelled';
      case 'too-large':
        return `The feedback service's reply is too large: ${e.message}`;
      default:
        return 'Could not reach the feedback service';
    }
  }
  console.warn('feedback request failed', e);
  return 'Could not reach the feedback service';
}

let baseUrl = appConfig.feedbackBaseUrl;
let client: Promise<FeedbackClient> | undefined;

function feedbackClient(): Promise<FeedbackClient> {
  client ??= createFeedbackClient(baseUrl).catch((e: unknown) => {
    client = undefined;
    throw e;
  });
  return client;
}

/** Completes when the service accepted the feedback; otherwise fails with a `FeedbackError`. */
export async function requestFeedback(bean: FeedbackBean): Promise<void> {
  const c = await feedbackClient();
  await c.send(bean);
}

/**
 * Points the feedback at another service (the end-to-end flows' local one). Only before the first
 * request: the client, once made, keeps its address, so then this answers false.
 */
export function setFeedbackBaseUrl(url: string): boolean {
  if (client) return false;
  baseUrl = url;
  return true;
}
