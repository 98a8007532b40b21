// The four account channels. Like every channel that calls the service they
// never fail: each answers an envelope.
import type { ResultEnvelope } from '../../shared/types';
import { argOptionalString, argString } from '../args';
import type { PartialChannelTable } from '../registry';
import { envelope } from '../service/failure';
import type { AccountSession } from './session';

export function accountChannels(session: AccountSession): PartialChannelTable {
  return {
    'auth:signup': (email, password, name) =>
      envelope(() =>
        session.signUp(
          argString(email, 'email'),
          argString(password, 'password'),
          argOptionalString(name, 'name') ?? '',
        ),
      ),
    'auth:signin': (email, password) =>
      envelope(() => session.signIn(argString(email, 'email'), argString(password, 'password'))),
    'auth:refresh': () => envelope(() => session.refresh()),
    'auth:signout': () => envelope(() => session.signOut()) as Promise<ResultEnvelope<never>>,
  };
}
