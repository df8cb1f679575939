// On/off switches: buttons with the switch role whose state is aria-checked.

import { byId } from '../shell/dom.ts';

function isSwitchOn(id: string): boolean {
  return byId(id)?.getAttribute('aria-checked') === 'true';
}

export function setSwitch(id: string, on: boolean, disabled = false): void {
  const button = byId<HTMLButtonElement>(id);
  if (!button) return;
  button.setAttribute('aria-checked', String(on));
  button.disabled = disabled;
}

/** A tap flips the switch and reports its new state. */
export function bindSwitch(id: string, onChange: (on: boolean) => void): void {
  byId(id)?.addEventListener('click', () => {
    const on = !isSwitchOn(id);
    setSwitch(id, on);
    onChange(on);
  });
}
