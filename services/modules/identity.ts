// Stand-in endpoints of the identity subsystem.

import type { ServiceModule } from './module.ts';

export const identityModule: ServiceModule = {
  name: 'identity',
};
