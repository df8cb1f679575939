// Stand-in endpoints of the alerts subsystem.

import type { ServiceModule } from './module.ts';

export const alertsModule: ServiceModule = {
  name: 'alerts',
};
