// The markup that the build makes from the app's own data, by name (see html-partials.ts).

import { feedMarkup } from '../../src/catalogue/feed-markup.ts';
import type { AppConfig } from '../../src/host/config.ts';
import { cspMetaTag } from './csp.ts';
import type { Generators } from './html-partials.ts';

export function pageGenerators(config: AppConfig, options: { csp: boolean }): Generators {
  return {
    csp: () => (options.csp ? cspMetaTag(config) : ''),
    'iotd-feed': feedMarkup,
  };
}
