// What travels between the back end's service client and the service: the
// paths, every request and answer body, and the error body. Both sides type
// their messages with these, so neither can change a field alone.
import type { RawFact } from './facts';
import type { SyncRole } from './syncProtocol';

export const serviceErrorCodes = [
  'cancelled',
  'no-key',
  'unreachable',
  'auth',
  'bad-output',
  'quota',
  'rate-limit',
  'refused',
  'model-missing',
  'blocked',
] as const;

export type ServiceErrorCode = (typeof serviceErrorCodes)[number];

/** The kinds of field a dictated piece is written into. */
export const fieldKinds = ['text', 'date', 'section', 'cnic', 'phone', 'number', 'name'] as const;
export type FieldKind = (typeof fieldKinds)[number];

/** One template the officer may be offered, as the client lists them. */
export interface CatalogEntry {
  id: string;
  category: string;
  name: string;
}

export interface Choice {
  id: string;
  reason?: string;
}

export interface AccountView {
  email: string;
  name: string;
  /** The station whose register the account shares; absent or null: no sync. */
  station?: string | null;
  role?: SyncRole | null;
}

/** Request and answer of every POST path. */
export interface ServiceProtocol {
  '/ai/extract': { request: { account: string }; answer: { facts: RawFact[] } };
  '/ai/choose': { request: { account: string; catalog: CatalogEntry[] }; answer: { choices: Choice[] } };
  '/ai/adapt': { request: { template: string; account: string }; answer: { text: string } };
  '/ai/translate': { request: { text: string }; answer: { text: string } };
  '/voice/segment': {
    request: { audio: string; previousContext: string; fieldKind: FieldKind };
    answer: { text: string };
  };
  '/auth/signup': { request: { email: string; password: string; name: string }; answer: { message: string } };
  '/auth/signin': {
    request: { email: string; password: string };
    answer: { token: string; account: AccountView };
  };
  '/auth/me': { request: Record<string, never>; answer: { account: AccountView } };
  '/auth/signout': { request: Record<string, never>; answer: Record<string, never> };
}

export type ServicePath = keyof ServiceProtocol;
export type ServiceRequest<P extends ServicePath> = ServiceProtocol[P]['request'];
export type ServiceAnswer<P extends ServicePath> = ServiceProtocol[P]['answer'];

/** The body of every failed answer, whatever its HTTP status. */
export interface ServiceErrorBody {
  error: { code: ServiceErrorCode; message: string };
}

/** The static update feed is served below this path. */
export const updatesPath = '/updates/';
