/*
 * Gathers what the back end needs to reach the service and builds the client at start-up. The
 * given places become candidate paths, the search takes its config from those, and the client is
 * constructed with the outcome.
 */
import { type BackendFilePlaces, backendCandidates, findBackendConfig } from './backend-file';
import { ServiceClient } from './client';
import { type LogSink, prefixedLog, stderrSink } from './log';

export {
  type BackendConfig,
  type BackendFilePlaces,
  backendCandidates,
  findBackendConfig,
  normaliseServiceUrl,
  readBackendFile,
} from './backend-file';
export { type ServiceChannelDeps, serviceChannels } from './channels';
export { ServiceClient, type ServiceClientOptions, serviceTimeouts } from './client';
export {
  isServiceErrorCode,
  ServiceError,
  type ServiceErrorCode,
  serviceErrorCodes,
  serviceMessages,
} from './errors';
export { envelope, type Failure, toFailure } from './failure';
export { type LogSink, stderrSink } from './log';

/** Start-up's first step on the service: find and read `backend.json`, and make the client with it. */
export function loadServiceClient(places: BackendFilePlaces, sink: LogSink = stderrSink): ServiceClient {
  // Details from the search are prefixed and flattened to one line, whereas the client receives
  // the bare sink.
  const config = findBackendConfig(backendCandidates(places), prefixedLog('AI service: ', sink));
  return new ServiceClient(config, { sink });
}
