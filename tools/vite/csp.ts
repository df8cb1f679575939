// The delivered page's Content-Security-Policy, built from the settings: the page itself, the two
// services, Google's sign-in and YouTube's embedded player, nothing else.

import type { AppConfig } from '../../src/host/config.ts';

function originOf(address: string): string {
  return new URL(address).origin;
}

function serviceOrigins(config: AppConfig): string[] {
  return [...new Set([originOf(config.adminUrl), originOf(config.mainSiteUrl)])];
}

export function contentSecurityPolicy(config: AppConfig): string {
  const services = serviceOrigins(config).join(' ');
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // Profile pictures of Google accounts come from Google's content host.
    "img-src 'self' data: https://*.googleusercontent.com",
    "media-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${services}`,
    'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
    `form-action 'self' ${originOf(config.googleAuthUrl)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "worker-src 'none'",
  ];
  return directives.join('; ');
}

export function cspMetaTag(config: AppConfig): string {
  const policy = contentSecurityPolicy(config).replaceAll('"', '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

/**
 * The start-up polls go to the services at once: their connections are opened while the page is still
 * being read. Anonymous, as the page's own requests to them are.
 */
export function preconnectTags(config: AppConfig): string {
  return serviceOrigins(config)
    .map((origin) => `<link rel="preconnect" href="${origin}" crossorigin />`)
    .join('\n');
}
