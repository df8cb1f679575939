// The native host's bridge, in either of its two forms: the object `VelunNativeBridge` (added with
// addJavascriptInterface, which puts it into every frame and cannot tell the host which one called), or
// the message channel `VelunHostChannel` (added with WebViewCompat.addWebMessageListener for the app's
// own origin only, so the host knows who calls). The page takes the channel when the host offers it.
// This module is the only code that touches either.

import { isPlainObject, parseJson } from '../common/json.ts';
import { logWarn } from './log.ts';

/**
 * The version of the contract between the page and the host (operations, callbacks, what the
 * application handed over carries). The host reads it as `window.velunBridgeContract`. 2: the handed
 * application carries its `idempotencyKey`, the page keeps it in its outbox until a service accepts it,
 * and `printDocument` is offered to the host. 3: the message channel; no user record carries the
 * session, and the channel's hand-over of an application carries the proof to send it with; the Google
 * return carries a sign-in code for the page to swap.
 */
export const BRIDGE_CONTRACT_VERSION = 3;

/**
 * What an operation may answer: nothing (taken), or `false` when the host cannot do it (no browser, no
 * permission, a page of another origin), which counts as not offered, so that the page goes its own way.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: most hosts' methods return nothing (void in Java, too).
type Taken = boolean | void;

/** Operations the Android host may inject; any of them may be missing. */
export interface VelunNativeBridgeApi {
  showToast?(message: string): Taken;
  openBrowser?(url: string): Taken;
  triggerLiveAlert?(title: string, body: string, tab: string): Taken;
  getSavedUserJson?(): string | null | undefined;
  saveUserSession?(sessionId: string, userJson: string): Taken;
  saveUserJson?(userJson: string): Taken;
  clearUserSession?(): Taken;
  submitCourseApplication?(applicationJson: string): Taken;
  playChime?(): Taken;
  /** Prints a whole HTML document (the course confirmation); `jobName` names the print job. */
  printDocument?(jobName: string, html: string): Taken;
}

export type HostOperation = keyof VelunNativeBridgeApi;
type Op<K extends HostOperation> = NonNullable<VelunNativeBridgeApi[K]>;

/** What addWebMessageListener puts into a frame of an allowed origin. */
interface HostChannel {
  postMessage(message: string): void;
  addEventListener?(type: 'message', listener: (event: { data: unknown }) => void): void;
}

declare global {
  interface Window {
    VelunNativeBridge?: VelunNativeBridgeApi;
    VelunHostChannel?: HostChannel;
  }
}

function bridge(): VelunNativeBridgeApi | undefined {
  return typeof window === 'undefined' ? undefined : window.VelunNativeBridge;
}

function channel(): HostChannel | undefined {
  const found = typeof window === 'undefined' ? undefined : window.VelunHostChannel;
  return found && typeof found.postMessage === 'function' ? found : undefined;
}

/** What the channel's host said it offers, and the user copy it keeps; none until its greeting arrives. */
let channelOffers: ReadonlySet<string> | undefined;
let channelCopy = '';

/**
 * Greets the channel's host, which answers with the operations it offers and the user copy it keeps;
 * until then every operation takes the page's own way. `onGreeted` runs at each answer.
 */
export function connectHostChannel(onGreeted: () => void): void {
  const found = channel();
  if (!found?.addEventListener) return;
  found.addEventListener('message', (event) => {
    const message = typeof event.data === 'string' ? parseJson(event.data) : undefined;
    if (!isPlainObject(message) || message.type !== 'hello' || !Array.isArray(message.offers)) return;
    channelOffers = new Set(message.offers.filter((op): op is string => typeof op === 'string'));
    channelCopy = typeof message.savedUserJson === 'string' ? message.savedUserJson : '';
    onGreeted();
  });
  postToChannel(found, { type: 'hello', contract: BRIDGE_CONTRACT_VERSION });
}

function postToChannel(found: HostChannel, message: Record<string, unknown>): boolean {
  try {
    found.postMessage(JSON.stringify(message));
    return true;
  } catch (error) {
    logWarn('[Host] the host channel refused a message:', error);
    return false;
  }
}

/** True when the host is present and offers `op`. */
export function hostOffers(op: HostOperation): boolean {
  if (channel()) return channelOffers?.has(op) ?? false;
  const host = bridge();
  return host != null && typeof host[op] === 'function';
}

/**
 * True when the host can be handed a session proof with an application: only the channel, which no
 * frame of another origin can reach. The object's calls may come from any frame.
 */
export function hostTakesProof(): boolean {
  return channel() !== undefined;
}

/** The channel's form of a call: posted, never answered; the user copy is kept as the host keeps it. */
function callChannel(found: HostChannel, op: HostOperation, args: unknown[], proof?: string): unknown {
  if (op === 'getSavedUserJson') return channelCopy;
  if (!postToChannel(found, { type: 'call', op, args, ...(proof ? { sessionToken: proof } : {}) }))
    return NOT_TAKEN;
  if (op === 'saveUserSession') channelCopy = String(args[1] ?? '');
  if (op === 'saveUserJson') channelCopy = String(args[0] ?? '');
  if (op === 'clearUserSession') channelCopy = '';
  return undefined;
}

/** Marker a fallback can return to tell the caller that the host did not take the call. */
const NOT_TAKEN = Symbol('not taken by the host');

const failedOnce = new Set<HostOperation>();

/**
 * Calls `op` on the host when it is offered, otherwise runs `fallback` (if any). A host method that throws
 * or answers `false` counts as one the host does not offer: the failure is logged (once per operation) and
 * the fallback runs, so no host fault ever reaches the caller.
 */
export function callHost<K extends HostOperation, R = undefined>(
  op: K,
  args: Parameters<Op<K>>,
  fallback?: () => R,
): ReturnType<Op<K>> | R | undefined {
  const found = channel();
  if (found) {
    if (!hostOffers(op)) return fallback?.();
    const result = callChannel(found, op, args);
    return result === NOT_TAKEN ? fallback?.() : (result as ReturnType<Op<K>>);
  }
  const host = bridge();
  const fn = host?.[op];
  if (typeof fn !== 'function') return fallback?.();
  try {
    const answer = (fn as (...a: unknown[]) => ReturnType<Op<K>>).apply(host, args);
    if (answer !== false) return answer;
    noteFailure(op, 'it answered false');
  } catch (error) {
    noteFailure(op, error);
  }
  return fallback?.();
}

function noteFailure(op: HostOperation, why: unknown): void {
  if (failedOnce.has(op)) return;
  failedOnce.add(op);
  logWarn(`[Host] ${op} failed; the page goes its own way:`, why);
}

/** True when the host offers `op` and took the call: it neither threw nor answered `false`. */
export function hostTook<K extends HostOperation>(op: K, args: Parameters<Op<K>>): boolean {
  return callHost(op, args, () => NOT_TAKEN) !== NOT_TAKEN;
}

/**
 * Hands an application to the channel's host with the session proof to send it with; false when the
 * host did not take it (no channel, not offered, refused).
 */
export function handToHostWithProof(applicationJson: string, sessionToken: string): boolean {
  const found = channel();
  if (!found || !hostOffers('submitCourseApplication')) return false;
  return callChannel(found, 'submitCourseApplication', [applicationJson], sessionToken) !== NOT_TAKEN;
}

/** For tests: every operation may log its first failure again, and no channel has greeted. */
export function resetHostFailuresForTests(): void {
  failedOnce.clear();
  channelOffers = undefined;
  channelCopy = '';
}
