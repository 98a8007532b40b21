// High court form: no page of its own yet, kept so that every layout name resolves.
import type { LayoutNode } from './types';

export const uchighcourt_form: LayoutNode = { t: 'Grid', children: [] };
