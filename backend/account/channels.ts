// The four account channels. Like every channel that calls the service they
// never fail: each answers an envelope.
import type { ResultEnvelope } from '../../shared/types';
import type { PartialChannelTable } from '../base/registry';
import { envelope } from '../service/failure';
import type { AccountSession } from './session';

export function accountChannels(session: AccountSession) {
  return {
    'auth:signup': (email, password, name) =>
      envelope(() => session.signUp(email, password, name ?? '') as Promise<{ message?: string }>),
    'auth:signin': (email, password) => envelope(() => session.signIn(email, password)),
    'auth:refresh': () => envelope(() => session.refresh()),
    'auth:signout': () => envelope(() => session.signOut()) as Promise<ResultEnvelope<never>>,
  } satisfies PartialChannelTable;
}
