// Stand-in endpoints of the courses subsystem.

import type { ServiceModule } from './module.ts';

export const coursesModule: ServiceModule = {
  name: 'courses',
};
