// Turning whatever a handler threw into the failure fields of an envelope, so
// that channels which call the service never fail on the page.
import type { ResultEnvelope } from '../../shared/types';
import { fileFaultMessage } from '../base/fileFaults';
import { ServiceError, serviceMessages } from './errors';

export interface Failure {
  error: string;
  code?: string;
}

export function toFailure(error: unknown): Failure {
  if (error instanceof ServiceError) return { error: error.message, code: error.code };
  // The officer may see it: the same words as the client's own cancel.
  if (error instanceof Error && error.name === 'AbortError')
    return { error: serviceMessages.cancelled, code: 'cancelled' };
  // A full or refused disk (keeping speech, the account file) is said in Urdu as everywhere.
  if (error instanceof Error) return { error: fileFaultMessage(error) ?? error.message };
  return { error: String(error) };
}

/** Runs the work and answers an envelope; never rejects. */
export async function envelope<T>(work: () => T | Promise<T>): Promise<ResultEnvelope<T>> {
  try {
    const value = await work();
    return value === undefined ? { ok: true } : { ok: true, value };
  } catch (error) {
    return { ok: false, ...toFailure(error) };
  }
}
