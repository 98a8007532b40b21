export { accountChannels } from './channels';
export { keyringSecretStore, probeSecretStore, type SecretStore } from './secrets';
export { AccountSession, type AccountSessionOptions, type AccountView, accountRefreshMs } from './session';
