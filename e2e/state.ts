// What global setup hands to the tests: where the app and the backend listen.
import type { Ports } from '../backend/index';

export const E2E_STATE_ENV = 'MERCAVO_E2E_STATE';

export interface E2EState {
  baseURL: string;
  ports: Ports;
  namespaces: { business: string; shopper: string };
  projectId: string;
  /** Where the app's settings put product pictures (the CDN base, ending in "/"): others' records name their media there. */
  mediaBase: string;
  backendLog: string;
}

export function e2eState(): E2EState {
  const raw = process.env[E2E_STATE_ENV];
  if (!raw) throw new Error(`${E2E_STATE_ENV} is not set: run the browser journeys through playwright.config.ts`);
  return JSON.parse(raw) as E2EState;
}
