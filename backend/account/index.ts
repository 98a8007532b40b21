export { accountChannels } from './channels';
export { keyringSecretStore, type SecretStore } from './secrets';
export { AccountSession, type AccountSessionOptions, type AccountView, accountRefreshMs } from './session';
