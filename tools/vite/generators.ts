// The markup that the build makes from the app's own data, by name (see html-partials.ts).

import { eventLocationMarkup } from '../../src/alerts/event-card.ts';
import { feedMarkup } from '../../src/catalogue/feed-markup.ts';
import { courseFactGenerators } from '../../src/common/course-facts.ts';
import { courseFormGenerators } from '../../src/courses/form/form-markup.ts';
import type { AppConfig } from '../../src/host/config.ts';
import { settingsGenerators } from '../../src/settings/legal/render.ts';
import { cspMetaTag, preconnectTags } from './csp.ts';
import type { Generators } from './html-partials.ts';

export function pageGenerators(config: AppConfig, options: { csp: boolean }): Generators {
  return {
    csp: () => (options.csp ? cspMetaTag(config) : ''),
    preconnect: () => preconnectTags(config),
    'event-location': () => eventLocationMarkup(config),
    'iotd-feed': feedMarkup,
    ...courseFactGenerators(),
    ...courseFormGenerators(),
    ...settingsGenerators(config),
  };
}
