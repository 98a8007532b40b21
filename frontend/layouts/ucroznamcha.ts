// Daily-diary report: printed from the station's own register, so the sheet is blank.
import type { LayoutNode } from './types';

export const ucroznamcha: LayoutNode = { t: 'Grid', children: [] };
