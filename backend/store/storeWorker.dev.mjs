// Loads the store's thread from its TypeScript source, for tests and benches
// that run the back end from the checkout without building it.
import { register } from 'tsx/esm/api';

register();
await import('./storeWorker.ts');
