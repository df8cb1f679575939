// The device back button: the first open layer of the back chain closes, else the page returns home, else
// the host decides.

import { backLayer } from './layers.ts';
import { getCurrentTab, switchTab } from './tabs.ts';

export function handleNativeBack(): 'handled' | 'default' {
  const layer = backLayer();
  if (layer) {
    layer.close();
    return 'handled';
  }
  if (getCurrentTab() === 'home') return 'default';
  switchTab('home');
  return 'handled';
}
