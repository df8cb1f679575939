// A stand-in Android host for the page, in a desktop browser: the page runs in a frame of the same origin
// and gets a bridge with every operation the host may offer, as the message channel (what
// addWebMessageListener gives the app's own origin) or as the object (what addJavascriptInterface gives
// every frame); each call, each callback the host makes and each request the host sends on the page's
// behalf is logged, and so is each request the page sends the services itself (the polls only when
// asked), which shows its own way when the host is not asked. A frame of another origin can be opened
// beside the app to see what it gets. Development only: the stand-in main site serves it when
// VELUN_DEV=1, and it is never part of the built page.

import type { HostOperation, VelunNativeBridgeApi } from '../../src/host/bridge.ts';
import type { HostCallbacks } from '../../src/host/callbacks.ts';

/** One exchange between the page, the host and a service, in the order they happened. */
export interface Exchange {
  /**
   * "call": the page called the host; "callback": the host called the page; "request"/"reply": HTTP of
   * the host; "page-request"/"page-reply": HTTP the page sent the services itself; "frame": a frame of
   * another origin, and what the host made of it.
   */
  kind: 'call' | 'callback' | 'request' | 'reply' | 'page-request' | 'page-reply' | 'frame';
  name: string;
  args: unknown[];
  result?: unknown;
}

export interface HostEmulator {
  /** Gives a freshly loaded frame the bridge (run by the frame's first script). */
  attach(frameWindow: Window): void;
  exchanges: Exchange[];
}

declare global {
  interface Window {
    velunHostEmulator?: HostEmulator;
  }
}

const SUBMIT_TIMEOUT_MS = 15_000;
const SUBMIT_PATH = '/api/submit-application';
/** The stand-in Google chooser of the main site (this emulator's own origin) and its return. */
const CHOOSER_PATH = '/dev/google/auth';
const CALLBACK_PATH = '/api/auth/google/callback';
/** The app's own return address: an App Link on the main site (this emulator's origin). */
const APP_RETURN_PATH = '/app/auth/google';
const STRANGER_PATH = '/dev/host/stranger';

// Every operation of the contract, each once: the compiler refuses a missing or unknown one.
const OFFERED: Record<HostOperation, true> = {
  showToast: true,
  openBrowser: true,
  triggerLiveAlert: true,
  getSavedUserJson: true,
  saveUserSession: true,
  saveUserJson: true,
  clearUserSession: true,
  submitCourseApplication: true,
  playChime: true,
  printDocument: true,
};
const OPERATIONS = Object.keys(OFFERED) as HostOperation[];

const exchanges: Exchange[] = [];
const bridge: VelunNativeBridgeApi = {};
let frameWindow: (Window & Partial<HostCallbacks>) | undefined;
let savedUser: string | undefined;
let savedSession: string | undefined;
/** The channel's listeners in the app's frame (what the page added to `VelunHostChannel`). */
let channelListeners: Array<(event: { data: unknown }) => void> = [];
let chime: HTMLAudioElement | undefined;
/** The `state` of the last Google address the page handed over, which the return must carry. */
let googleState: string | undefined;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function checked(id: string): boolean {
  return byId<HTMLInputElement>(id)?.checked ?? false;
}

function value(id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '';
}

/** A value as the log shows it: JSON text once, as the JSON it is, not quoted and escaped again. */
function shown(value: unknown): string {
  if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    try {
      return JSON.stringify(JSON.parse(value));
    } catch {
      // Not JSON after all: shown as the text it is.
    }
  }
  return JSON.stringify(value);
}

function describe(exchange: Exchange): string {
  const args = exchange.args.map(shown).join(', ');
  const result = exchange.result === undefined ? '' : ` → ${shown(exchange.result)}`;
  const arrow = {
    call: 'page → host',
    callback: 'host → page',
    request: 'host → service',
    reply: 'service → host',
    'page-request': 'page → service',
    'page-reply': 'service → page',
    frame: 'other frame',
  };
  return `${arrow[exchange.kind]}  ${exchange.name}(${args})${result}`;
}

/** Logs an exchange as it starts; `settle` adds what it returned once it has. */
function record(exchange: Exchange): { settle(result: unknown): void } {
  exchanges.push(exchange);
  const item = document.createElement('li');
  item.className = {
    call: 'to-host',
    callback: 'to-page',
    request: 'service',
    reply: 'service',
    'page-request': 'page-service',
    'page-reply': 'page-service',
    frame: 'refused',
  }[exchange.kind];
  item.textContent = describe(exchange);
  byId('host-log')?.append(item);
  return {
    settle(result) {
      if (result === undefined) return;
      exchange.result = result;
      item.textContent = describe(exchange);
    },
  };
}

function renderSavedUser(): void {
  const user = byId('host-saved-user');
  if (user) user.textContent = savedUser ?? '(none)';
  const session = byId('host-saved-session');
  if (session) session.textContent = savedSession ?? '—';
}

/** Calls one of the page's callbacks and logs it with what it returned. */
function callPage<K extends keyof HostCallbacks>(
  name: K,
  ...args: Parameters<HostCallbacks[K]>
): ReturnType<HostCallbacks[K]> | undefined {
  const callback = frameWindow?.[name] as ((...a: unknown[]) => ReturnType<HostCallbacks[K]>) | undefined;
  if (typeof callback !== 'function') {
    record({ kind: 'callback', name, args, result: 'the page has no such callback (yet)' });
    return undefined;
  }
  const entry = record({ kind: 'callback', name, args });
  const result = callback(...args);
  entry.settle(result);
  return result;
}

function adminUrl(): string {
  return document.body.dataset.adminUrl ?? '';
}

/**
 * The headers a real host sends with a submission: the session proof the page handed over with it (the
 * host keeps none), and the application's own idempotency key (also in the body), so that a retry files
 * it once.
 */
function submissionHeaders(applicationJson: string, token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    const key = JSON.parse(applicationJson)?.idempotencyKey;
    if (typeof key === 'string' && key !== '') headers['Idempotency-Key'] = key;
  } catch {
    // Sent as it came: the service answers what it makes of it.
  }
  return headers;
}

/** What a real host does with a submission: send it to the admin service and report the answer. */
async function sendSubmission(applicationJson: string, token: string | undefined): Promise<void> {
  const url = `${adminUrl()}${SUBMIT_PATH}`;
  const headers = submissionHeaders(applicationJson, token);
  const shownHeaders = Object.entries(headers).map(([name, v]) =>
    name === 'Authorization' ? `${name}: Bearer <sessionToken>` : `${name}: ${v}`,
  );
  record({ kind: 'request', name: `POST ${SUBMIT_PATH}`, args: [applicationJson, ...shownHeaders] });
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: applicationJson,
      signal: AbortSignal.timeout(SUBMIT_TIMEOUT_MS),
    });
    const text = await response.text();
    record({ kind: 'reply', name: `${response.status}`, args: [text] });
    callPage('onNativeCourseSubmitted', response.ok, text);
  } catch (error) {
    record({ kind: 'reply', name: 'no answer', args: [String(error)] });
    callPage(
      'onNativeCourseSubmitted',
      false,
      JSON.stringify({ success: false, error: 'The host could not reach the admin service.' }),
    );
  }
}

function playChime(): void {
  chime ??= new Audio('/dev/host/frame/audio/notification.mp3');
  chime.currentTime = 0;
  chime.play().catch(() => undefined);
}

/** The proof handed over with the application now being run (the channel's hand-over carries one). */
let handedProof: string | undefined;

// What the emulated host does for each operation; every one is required here.
const HOST: Required<VelunNativeBridgeApi> = {
  showToast() {},
  openBrowser(url) {
    const state = chooserState(url);
    if (state) googleState = state;
    if (checked('host-open-windows')) window.open(url, '_blank', 'noopener');
  },
  triggerLiveAlert() {},
  getSavedUserJson: () => savedUser ?? '',
  saveUserSession(sessionId, userJson) {
    savedSession = sessionId;
    savedUser = userJson;
    renderSavedUser();
  },
  saveUserJson(userJson) {
    savedUser = userJson;
    renderSavedUser();
  },
  clearUserSession() {
    savedSession = undefined;
    savedUser = undefined;
    renderSavedUser();
  },
  submitCourseApplication(applicationJson) {
    // The page waits for the callback, so the host answers after this call has returned.
    const proof = handedProof;
    if (checked('host-submit-auto')) setTimeout(() => void sendSubmission(applicationJson, proof), 0);
  },
  playChime,
  printDocument(_jobName, html) {
    // What PrintManager does on a device: the document in a view of its own, then the print dialogue.
    if (!checked('host-open-windows')) return;
    const win = window.open('', '_blank');
    if (!win) return;
    win.document.open();
    win.document.write(html);
    win.document.close();
    win.addEventListener('load', () => win.print(), { once: true });
  },
};

/** Runs one operation as the host, logged; `proof` is a session proof handed over with it (shown masked). */
function runOperation(op: HostOperation, args: unknown[], proof?: string): unknown {
  const entry = record({ kind: 'call', name: op, args: proof ? [...args, '<sessionToken>'] : args });
  handedProof = proof;
  // A host that cannot do the job (no browser, no permission) says so, and does nothing.
  const result = failing(op) ? false : (HOST[op] as (...a: unknown[]) => unknown)(...args);
  handedProof = undefined;
  entry.settle(result);
  return result;
}

function offer(op: HostOperation, offered: boolean): void {
  if (!offered) {
    delete bridge[op];
  } else {
    (bridge as Record<string, unknown>)[op] = (...args: unknown[]) => runOperation(op, args);
  }
  // A host on the channel tells the page again what it offers.
  if (frameWindow && usesChannel()) greetPage();
}

function failing(op: HostOperation): boolean {
  return checked(`host-fails-${op}`);
}

/**
 * What the host offers now. On the channel no call is answered, so an operation the host cannot do is
 * left out of its greeting instead of answering false.
 */
function offeredOperations(): HostOperation[] {
  return OPERATIONS.filter((op) => typeof bridge[op] === 'function' && !(usesChannel() && failing(op)));
}

/** The bridge's form for the next load of the app: the message channel, unless the object is chosen. */
function usesChannel(): boolean {
  return value('host-bridge-form') !== 'object';
}

/** The host's answer on the channel: posted back to the page after the page's own message has returned. */
function replyOnChannel(message: Record<string, unknown>): void {
  const data = JSON.stringify(message);
  setTimeout(() => {
    for (const listener of channelListeners) listener({ data });
  }, 0);
}

function greetPage(): void {
  const offers = offeredOperations();
  const savedUserJson = savedUser ?? '';
  record({ kind: 'callback', name: 'hello', args: [{ offers, savedUserJson }] });
  replyOnChannel({ type: 'hello', offers, savedUserJson });
}

/**
 * What the host's WebMessageListener does with a message: only the app's own origin, in the main frame,
 * is answered; the listener is told both by the platform.
 */
function onChannelMessage(text: unknown, sourceOrigin: string, isMainFrame: boolean): void {
  let message: Record<string, unknown> | undefined;
  try {
    message = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    message = undefined;
  }
  if (sourceOrigin !== location.origin || !isMainFrame) {
    record({ kind: 'frame', name: 'refused', args: [sourceOrigin, 'not the app’s own page'] });
    return;
  }
  if (message?.type === 'hello') {
    record({ kind: 'call', name: 'hello', args: [message.contract] });
    greetPage();
    return;
  }
  const op = message?.op as HostOperation;
  if (message?.type !== 'call' || !OPERATIONS.includes(op) || typeof bridge[op] !== 'function') {
    record({ kind: 'call', name: String(message?.op ?? 'a message'), args: [], result: 'not offered' });
    return;
  }
  const args = Array.isArray(message.args) ? message.args : [];
  const proof = typeof message.sessionToken === 'string' ? message.sessionToken : undefined;
  runOperation(op, args, op === 'submitCourseApplication' ? proof : undefined);
}

/** The channel as addWebMessageListener puts it into a frame of an allowed origin. */
function channelFor(win: Window): NonNullable<Window['VelunHostChannel']> {
  channelListeners = [];
  const isMainFrame = win === byId<HTMLIFrameElement>('host-app-frame')?.contentWindow;
  return {
    postMessage(message: string) {
      onChannelMessage(message, win.location.origin, isMainFrame);
    },
    addEventListener(type, listener) {
      if (type === 'message') channelListeners.push(listener);
    },
  };
}

function buildSwitches(): void {
  const box = byId('host-offers');
  for (const op of OPERATIONS) {
    offer(op, true);
    const label = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.id = `host-offers-${op}`;
    input.checked = true;
    input.addEventListener('change', () => offer(op, input.checked));
    label.append(input, ` ${op}`);
    const fails = document.createElement('label');
    fails.className = 'fails';
    const failsInput = document.createElement('input');
    failsInput.type = 'checkbox';
    failsInput.id = `host-fails-${op}`;
    failsInput.addEventListener('change', () => {
      if (frameWindow && usesChannel()) greetPage();
    });
    fails.append(failsInput, ' answers false');
    box?.append(label, fails);
  }
}

function on(id: string, action: () => void): void {
  byId(id)?.addEventListener('click', action);
}

/** What the web view puts into a frame of another origin, and what that frame then got from the host. */
function onStrangerMessage(event: MessageEvent): void {
  const stranger = byId<HTMLIFrameElement>('host-stranger-frame');
  if (!stranger || event.source !== stranger.contentWindow) return;
  const data = event.data as { velunFrame?: string; op?: HostOperation; args?: unknown[]; got?: string[] };
  const reply = (message: unknown) => stranger.contentWindow?.postMessage(message, '*');
  if (data.velunFrame === 'attach') {
    if (usesChannel()) {
      record({
        kind: 'frame',
        name: 'not given the bridge',
        args: [event.origin, 'addWebMessageListener injects only into the app’s own origin'],
      });
      reply({ velunFrame: 'attached', offers: [] });
    } else {
      // addJavascriptInterface puts the object into every frame, and the host cannot tell who calls.
      record({ kind: 'frame', name: 'given the bridge object', args: [event.origin] });
      reply({ velunFrame: 'attached', offers: offeredOperations() });
    }
    return;
  }
  if (data.velunFrame === 'call' && data.op && !usesChannel() && typeof bridge[data.op] === 'function') {
    const result = runOperation(data.op, Array.isArray(data.args) ? data.args : []);
    reply({ velunFrame: 'result', op: data.op, value: result ?? null });
    return;
  }
  if (data.velunFrame === 'report') {
    const got = Array.isArray(data.got) ? data.got : [];
    record({
      kind: 'frame',
      name: 'called every operation',
      args: [event.origin, got.length === 0 ? 'nothing came back' : `got: ${got.join('; ')}`],
    });
  }
}

function openStrangerFrame(): void {
  byId('host-stranger-frame')?.remove();
  const frame = document.createElement('iframe');
  frame.id = 'host-stranger-frame';
  frame.title = 'A frame of another origin';
  // Sandboxed without allow-same-origin: an opaque origin, as far from the app's as any other site.
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.src = STRANGER_PATH;
  byId('host-stranger')?.append(frame);
}

/** The `state` of an address of the stand-in chooser; undefined for any other address. */
function chooserState(url: string): string | undefined {
  try {
    const address = new URL(url, location.href);
    if (address.origin !== location.origin || address.pathname !== CHOOSER_PATH) return undefined;
    return address.searchParams.get('state') ?? undefined;
  } catch {
    return undefined;
  }
}

function googleOutput(text: string): void {
  const output = byId('host-google-answer');
  if (output) output.textContent = text;
}

/**
 * What a real host's activity does with the app's return address: checks that it is the app's own App
 * Link and answers a sign-in the host started (no pending state: nobody is signed in), decodes the user
 * (the query decoding, then once more) and hands it to the page with the sign-in code, which the page
 * swaps for the session itself.
 */
function returnFromAddress(address: string): void {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    googleOutput('not an address');
    return;
  }
  if (url.origin !== location.origin || url.pathname !== APP_RETURN_PATH) {
    googleOutput(`not the app's return address (${location.origin}${APP_RETURN_PATH}?…)`);
    return;
  }
  const state = url.searchParams.get('auth_state') ?? '';
  if (googleState === undefined) {
    googleOutput('refused: no sign-in was started, so no return is awaited');
    return;
  }
  if (state !== googleState) {
    googleOutput('refused: its auth_state is not the state the host handed out');
    return;
  }
  let user: Record<string, unknown>;
  try {
    user = JSON.parse(decodeURIComponent(url.searchParams.get('auth_google_user') ?? ''));
    if (typeof user !== 'object' || user === null) throw new Error('not a user');
  } catch {
    googleOutput('refused: auth_google_user is not a user');
    return;
  }
  googleState = undefined;
  googleOutput('signed in');
  const code = url.searchParams.get('auth_code');
  const userJson = JSON.stringify(code ? { ...user, authCode: code, authState: state } : user);
  const tab = value('host-google-tab');
  if (tab) callPage('onOAuthSuccess', `session_${Date.now()}`, userJson, tab);
  else callPage('onOAuthSuccess', `session_${Date.now()}`, userJson);
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * The whole Google road as a device walks it, through the stand-in chooser with the e-mail and name
 * typed here: the chooser's answer, the main site's callback (which makes the session) and the app's
 * return address. Without a hand-over from the page, the host starts one of its own.
 */
async function walkGoogleRoad(): Promise<void> {
  const state = googleState ?? `onboarding_android_${Date.now()}_${randomHex(8)}`;
  googleState = state;
  const form = new URLSearchParams({
    redirect_uri: `${location.origin}${CALLBACK_PATH}`,
    state,
    email: value('host-google-email').trim(),
    name: value('host-google-name').trim(),
  });
  record({ kind: 'request', name: `POST ${CHOOSER_PATH}`, args: [form.get('email'), state] });
  try {
    const response = await fetch(CHOOSER_PATH, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
    // A template's content is inert: its style element is neither applied nor checked against this
    // page's policy, as a parsed document's is.
    const html = document.createElement('template');
    html.innerHTML = await response.text();
    const link = html.content
      .querySelector<HTMLAnchorElement>(`a[href*="${APP_RETURN_PATH}?"]`)
      ?.getAttribute('href');
    record({ kind: 'reply', name: `${response.status}`, args: [link ?? 'no return address'] });
    if (!link) {
      googleOutput(html.content.querySelector('p')?.textContent ?? 'the chooser gave no return address');
      return;
    }
    const field = byId<HTMLInputElement>('host-google-address');
    if (field) field.value = link;
    returnFromAddress(link);
  } catch (error) {
    record({ kind: 'reply', name: 'no answer', args: [String(error)] });
    googleOutput('the main site did not answer');
  }
}

function googleUser(): { email: string; name?: string } {
  const name = value('host-google-name').trim();
  return { email: value('host-google-email').trim(), ...(name ? { name } : {}) };
}

function bindControls(): void {
  on('host-back', () => {
    const answer = callPage('handleNativeBack');
    const output = byId('host-back-answer');
    if (output)
      output.textContent = answer === 'default' ? 'default (the host would leave the app)' : String(answer);
  });
  on('host-google-oauth', () => void walkGoogleRoad());
  on('host-google-paste', () => returnFromAddress(value('host-google-address')));
  on('host-google-completed', () => callPage('handleGoogleAuthCompleted', googleUser()));
  on('host-submit-result', () =>
    callPage('onNativeCourseSubmitted', checked('host-submit-success'), value('host-submit-reply')),
  );
  on('host-notification-tap', () => callPage('openNotificationTab', value('host-notification-tab')));
  on('host-sync-user', () => callPage('syncNativeUser', savedUser ?? null));
  on('host-sync-none', () => callPage('syncNativeUser', null));
  on('host-reload', () => frameWindow?.location.reload());
  on('host-stranger-open', openStrangerFrame);
  on('host-log-clear', () => {
    exchanges.length = 0;
    byId('host-log')?.replaceChildren();
  });
}

/** The page's repeating polls, logged only when asked: they would bury everything else. */
const POLL_PATHS = ['/api/live', '/api/notifications/mine'];

/** Where a request of the page goes, when it is one of the services'; undefined for anything else. */
function serviceRequest(win: Window & typeof globalThis, input: RequestInfo | URL, init?: RequestInit) {
  try {
    const request = input instanceof win.Request ? input : undefined;
    const url = new URL(request ? request.url : String(input), win.location.href);
    const services = [location.origin, new URL(adminUrl(), location.href).origin];
    if (!services.includes(url.origin) || !url.pathname.startsWith('/api/')) return undefined;
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const body = typeof init?.body === 'string' ? [init.body] : [];
    return { name: `${method} ${url.pathname}`, path: url.pathname, body };
  } catch {
    return undefined;
  }
}

/**
 * Logs the requests the page sends the services itself, and their answers, without touching them: a
 * fallback that a switched-off operation leads to shows in the log as what it is.
 */
function watchPageRequests(win: Window & typeof globalThis): void {
  const original = win.fetch.bind(win);
  win.fetch = (input, init) => {
    const request = serviceRequest(win, input, init);
    if (!request || (POLL_PATHS.includes(request.path) && !checked('host-log-polls')))
      return original(input, init);
    record({ kind: 'page-request', name: request.name, args: request.body });
    return original(input, init).then(
      (response) => {
        record({ kind: 'page-reply', name: `${response.status}`, args: [request.name] });
        return response;
      },
      (error: unknown) => {
        record({ kind: 'page-reply', name: 'no answer', args: [request.name, String(error)] });
        throw error;
      },
    );
  };
}

window.velunHostEmulator = {
  attach(win) {
    frameWindow = win;
    if (usesChannel()) win.VelunHostChannel = channelFor(win);
    else win.VelunNativeBridge = bridge;
    watchPageRequests(win as Window & typeof globalThis);
  },
  exchanges,
};
window.addEventListener('message', onStrangerMessage);

buildSwitches();
bindControls();
renderSavedUser();
// Loaded only now, so that the frame's first script finds the emulator.
const frame = byId<HTMLIFrameElement>('host-app-frame');
if (frame) frame.src = '/dev/host/frame/';
