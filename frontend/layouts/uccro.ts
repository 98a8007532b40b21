// Criminal record office form: no page of its own yet, kept so that every layout name resolves.
import type { LayoutNode } from './types';

export const uccro: LayoutNode = { t: 'Grid', children: [] };
