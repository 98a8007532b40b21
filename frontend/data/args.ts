// The arguments of one `Api` call, so that each use follows the call's own signature.
import type { Api } from '../api';

export type Args<K extends keyof Api> = Parameters<Api[K]>;
