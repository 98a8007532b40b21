// The workspace's screen stack.

export type ScreenEntry =
  | { name: 'dashboard' }
  | { name: 'case'; id: number; tab?: string }
  | {
      name: 'form';
      formId: string;
      caseId?: number;
      rowid?: number;
      templateId?: string;
      option?: string;
    }
  | { name: 'complete'; caseId: number };

export const dashboardEntry: ScreenEntry = { name: 'dashboard' };

/**
 * Identity of a screen: a form is a new screen whenever its form, case, saved
 * document or template differs, a case screen whenever its case differs.
 */
export function screenKey(entry: ScreenEntry): string {
  switch (entry.name) {
    case 'dashboard':
      return 'dashboard';
    case 'case':
      return `case:${entry.id}`;
    case 'form':
      return `form:${entry.formId}:${entry.caseId ?? ''}:${entry.rowid ?? ''}:${entry.templateId ?? ''}`;
    case 'complete':
      return `complete:${entry.caseId}`;
  }
}

export function pushScreen(stack: readonly ScreenEntry[], entry: ScreenEntry): ScreenEntry[] {
  return [...stack, entry];
}

/** Pops the top screen, never the last one. */
export function popScreen(stack: readonly ScreenEntry[]): ScreenEntry[] {
  return stack.length > 1 ? stack.slice(0, -1) : [...stack];
}

/** The case a form opened from this screen belongs to. */
export function caseOfScreen(entry: ScreenEntry): number | undefined {
  if (entry.name === 'case') return entry.id;
  if (entry.name === 'form') return entry.caseId;
  return undefined;
}

export const diariesTab = 'ضمنیات';

/** The stack after the intake saved a case: the dashboard and that case on its diaries tab. */
export function stackAfterIntake(caseId: number): ScreenEntry[] {
  return [dashboardEntry, { name: 'case', id: caseId, tab: diariesTab }];
}
