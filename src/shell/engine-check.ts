// The engine check: a deferred classic script that runs before the page's module, in ES2015 syntax, so
// that it runs on a web view too old to read the module at all. Below what the page needs it marks the
// document (the module then starts nothing) and says, instead of the page, that the web view must be
// updated.
// No imports or exports: it is served as it is, not bundled.

(() => {
  const doc = document;
  const css = window.CSS;
  const hasSelector = (selector: string): boolean => {
    try {
      return !!css && typeof css.supports === 'function' && css.supports(`selector(${selector})`);
    } catch (_error) {
      return false;
    }
  };
  // What the page relies on, each with the first Chromium that has it (Android System WebView follows
  // Chromium's numbers): layers make the rest inert (102), the option cards show their choice with
  // :has() (105), and the language and library of ES2022 (Array.prototype.at 92, Object.hasOwn 93).
  const missing: string[] = [];
  if (!('inert' in HTMLElement.prototype)) missing.push('inert');
  if (!hasSelector(':has(*)')) missing.push(':has()');
  if (typeof Array.prototype.at !== 'function') missing.push('Array.prototype.at');
  if (typeof Object.hasOwn !== 'function') missing.push('Object.hasOwn');
  if (typeof String.prototype.replaceAll !== 'function') missing.push('String.prototype.replaceAll');
  // Offered only to a secure page (https or this device), where the outbox makes its keys with it.
  if (window.isSecureContext && !(window.crypto && typeof window.crypto.randomUUID === 'function')) {
    missing.push('crypto.randomUUID');
  }
  if (missing.length === 0) return;

  doc.documentElement.setAttribute('data-engine', 'outdated');
  if (window.console) window.console.warn('[Engine] The page cannot run here; missing:', missing.join(', '));

  const showMessage = (): void => {
    const body = doc.body;
    if (!body || doc.getElementById('engine-update-message')) return;
    for (let i = 0; i < body.children.length; i += 1) {
      (body.children[i] as HTMLElement).style.display = 'none';
    }
    const box = doc.createElement('div');
    box.id = 'engine-update-message';
    box.className = 'engine-update';
    box.setAttribute('role', 'alert');
    const heading = doc.createElement('h1');
    heading.textContent = 'Please update Android System WebView';
    const text = doc.createElement('p');
    text.textContent =
      'VELUN needs a newer web engine than this device has. Update "Android System WebView" (or Chrome) ' +
      'from the Play Store, then open VELUN again.';
    box.appendChild(heading);
    box.appendChild(text);
    body.appendChild(box);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', showMessage);
  else showMessage();
})();
