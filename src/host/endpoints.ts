// Every address the page talks to. A request to a service starts from this table.

import { CONFIG } from './config.ts';
import { encodeText } from './encode.ts';

type Service = 'admin' | 'main' | 'self';

export interface Endpoint {
  service: Service;
  method: 'GET' | 'POST';
  path: string;
}

export const ENDPOINTS = {
  // admin service
  applicationStatus: { service: 'admin', method: 'GET', path: '/api/submit-application' },
  submitApplication: { service: 'admin', method: 'POST', path: '/api/submit-application' },
  myNotifications: { service: 'admin', method: 'GET', path: '/api/notifications/mine' },
  liveStatus: { service: 'admin', method: 'GET', path: '/api/live' },
  adminAppVersion: { service: 'admin', method: 'GET', path: '/api/app-version' },
  findUser: { service: 'admin', method: 'GET', path: '/api/users' },
  sendOtp: { service: 'admin', method: 'POST', path: '/api/auth/send-otp' },
  verifyOtp: { service: 'admin', method: 'POST', path: '/api/auth/verify-otp' },
  registerUser: { service: 'admin', method: 'POST', path: '/api/users' },
  reportProblem: { service: 'admin', method: 'POST', path: '/api/reports' },
  logout: { service: 'admin', method: 'POST', path: '/api/auth/logout' },
  // main site
  registerCourse: { service: 'main', method: 'POST', path: '/api/courses/register' },
  skyfairEvent: { service: 'main', method: 'GET', path: '/api/events/skyfair' },
  mainAppVersion: { service: 'main', method: 'GET', path: '/api/app-version' },
  googleCallback: { service: 'main', method: 'GET', path: '/api/auth/google/callback' },
  googleSession: { service: 'main', method: 'POST', path: '/api/auth/google/session' },
  appPackage: { service: 'main', method: 'GET', path: '/velun-space-research.apk' },
  mainLogout: { service: 'main', method: 'POST', path: '/api/auth/logout' },
  // the page's own origin
  registerUserLocal: { service: 'self', method: 'POST', path: '/api/users' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** Query values; a key whose value is undefined is left out, an empty text is kept. */
export type Query = Record<string, string | undefined>;

function baseOf(service: Service): string {
  if (service === 'admin') return CONFIG.adminUrl;
  if (service === 'main') return CONFIG.mainSiteUrl;
  return '';
}

function queryString(query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeText(key)}=${encodeText(value)}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/** The full address of an endpoint, with its query percent-encoded. */
export function endpointUrl(name: EndpointName, query?: Query): string {
  const endpoint: Endpoint = ENDPOINTS[name];
  return `${baseOf(endpoint.service)}${endpoint.path}${queryString(query)}`;
}
