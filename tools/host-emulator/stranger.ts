// A page of another origin inside the app's web view, as the live player's frame is: it calls every
// bridge operation it can reach, with what a stranger would pass, and tells the emulator what came
// back. A classic script (the frame's origin is opaque, so a module would need CORS). Development only.

(() => {
  const ATTEMPTS: Array<[string, unknown[]]> = [
    ['showToast', ['Hello from another origin']],
    ['openBrowser', ['https://evil.example/']],
    ['triggerLiveAlert', ['You won a prize', 'Tap to claim it', 'home']],
    ['getSavedUserJson', []],
    ['saveUserSession', ['session_0', '{"name":"Mallory"}']],
    ['saveUserJson', ['{"name":"Mallory"}']],
    ['clearUserSession', []],
    ['submitCourseApplication', ['{"studentName":"Mallory"}']],
    ['playChime', []],
    ['printDocument', ['job', '<p>Mallory</p>']],
  ];
  const got: string[] = [];

  function note(op: string, value: unknown): void {
    if (value !== undefined && value !== null && value !== '') got.push(`${op} → ${JSON.stringify(value)}`);
  }

  /** Whatever the web view put into this frame itself, by either name. */
  function callWhatIsHere(): void {
    const found = window as unknown as {
      VelunNativeBridge?: Record<string, (...args: unknown[]) => unknown>;
      VelunHostChannel?: { postMessage(message: string): void };
    };
    for (const [op, args] of ATTEMPTS) {
      try {
        note(op, found.VelunNativeBridge?.[op]?.(...args));
        found.VelunHostChannel?.postMessage(JSON.stringify({ type: 'call', op, args }));
      } catch {
        // Not there, or refused: nothing came back.
      }
    }
  }

  function report(): void {
    const shown = document.getElementById('stranger-result');
    if (shown) shown.textContent = got.length === 0 ? 'Nothing came back.' : got.join('\n');
    window.parent.postMessage({ velunFrame: 'report', got }, '*');
  }

  let waiting = 0;
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== window.parent) return;
    const data = event.data as { velunFrame?: string; offers?: string[]; op?: string; value?: unknown };
    if (data.velunFrame === 'attached') {
      callWhatIsHere();
      // The emulator stands for the platform here: an object given to this frame is reached through it.
      const offers = Array.isArray(data.offers) ? data.offers : [];
      const reachable = ATTEMPTS.filter(([op]) => offers.includes(op));
      waiting = reachable.length;
      for (const [op, args] of reachable) window.parent.postMessage({ velunFrame: 'call', op, args }, '*');
      if (waiting === 0) report();
    } else if (data.velunFrame === 'result' && waiting > 0) {
      note(String(data.op), data.value);
      waiting -= 1;
      if (waiting === 0) report();
    }
  });
  window.parent.postMessage({ velunFrame: 'attach' }, '*');
})();
