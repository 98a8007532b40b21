// Cancellable service requests, registered under the id the page chose, so
// that `ai:cancel` can abort one of them without touching the others.
import type { ResultEnvelope } from '../../shared/types';
import { envelope } from '../service/failure';

export class RequestRegistry {
  private readonly running = new Map<string, AbortController>();

  /** Runs the work under a fresh cancel handle; answers an envelope and never rejects. */
  run<T>(id: string, work: (signal: AbortSignal) => Promise<T>): Promise<ResultEnvelope<T>> {
    return envelope(async () => {
      const controller = new AbortController();
      // A reused id replaces the registration; the earlier request keeps running.
      this.running.set(id, controller);
      try {
        return await work(controller.signal);
      } finally {
        this.running.delete(id);
      }
    });
  }

  /** Fires the handle registered under the id; an id with no running request is ignored. */
  cancel(requestId: string): void {
    this.running.get(requestId)?.abort();
  }

  get size(): number {
    return this.running.size;
  }
}
