// Size caps on what the page sends, checked before any handler runs: a pasted
// megabyte in a password field or a search box is refused with a message, never
// hashed, searched, stored or sent on. Each cap is far above what its field is
// used for, so only runaway input meets it.
import { type ChannelName, channels } from '../../shared/channels';
import { ArgumentError } from './args';

/** A cap on one positional argument. */
interface Cap {
  /** Longest text, whether the argument is a text or a text inside a record or list. */
  chars: number;
  /** What the officer calls the field, for the message. */
  label: string;
  /** Most members records and lists may have, counted through every level (10,000 unless told). */
  members?: number;
  /** Tighter caps for some members of a record, by name (a row's short columns). */
  byMember?: Record<string, Cap>;
}

const defaultMembers = 10_000;

const key: Cap = { chars: 200, label: 'نام' };
const tableName: Cap = { chars: 200, label: 'جدول کا نام' };
const password: Cap = { chars: 256, label: 'پاس ورڈ' };
const email: Cap = { chars: 320, label: 'ای میل' };
const personName: Cap = { chars: 200, label: 'نام' };
const search: Cap = { chars: 500, label: 'تلاش کا متن', members: 50 };
const path: Cap = { chars: 4096, label: 'فائل کا راستہ' };
const narrative: Cap = { chars: 100_000, label: 'واقعے کا بیان' };
// A row's names, numbers and dates are short; its texts (bodies, headings,
// descriptions, free boxes) may run to many pages.
const shortField: Cap = { chars: 1000, label: 'خانے کا متن' };
const shortColumns = [
  'FIR',
  'DATED',
  'OFFENCE',
  'PS',
  'APPLICANT',
  'CNIC',
  'MOBILE',
  'PHONE',
  'IMEI',
  'MURATABA',
  'WRITER',
  'DOI',
  'DOA',
  'DATE',
  'DATE1',
  'STATUS',
  'NAME',
  'RANK',
  'CATEGORY',
  'NO',
  'GAWAH1',
  'GAWAH2',
  'BAZRIA',
  'NORTH',
  'EAST',
  'SOUTH',
  'WEST',
  'FIR_ID',
];
const caseText: Cap = { chars: 1_000_000, label: 'متن', members: 5_000 };
const row: Cap = {
  ...caseText,
  byMember: { ...Object.fromEntries(shortColumns.map((column) => [column, shortField])), PATH: path },
};
/**
 * Longest text a stored column takes: the same caps as for what the page
 * sends, so that an old database or a backup brings in nothing the page
 * could not have saved.
 */
export function storedChars(column: string): number {
  const tighter = row.byMember && Object.hasOwn(row.byMember, column) ? row.byMember[column] : undefined;
  return (tighter ?? row).chars;
}

const documents: Cap = { chars: 1_000_000, label: 'متن', members: 20_000 };

/** Positional caps of each channel that takes text; an argument without one is not text. */
export const channelCaps: Partial<Record<ChannelName, (Cap | undefined)[]>> = {
  'cases:list': [search],
  'cases:report': [key],
  'cases:distinct': [key],
  'cases:find': [shortField, shortField],
  'rows:insert': [tableName, row],
  'rows:update': [tableName, undefined, row],
  'rows:delete': [tableName],
  'globals:set': [{ chars: 1000, label: 'نام', members: 50 }],
  'templates:list': [tableName],
  'templates:get': [key],
  'settings:update': [{ chars: 100, label: 'ترتیب', members: 50 }],
  'auth:check': [password],
  'auth:set': [password, password],
  'ai:cancel': [key],
  'ai:extract': [key, narrative],
  'ai:choose': [key, narrative],
  'ai:adapt': [key, key, narrative],
  'ai:translate': [key, { chars: 200_000, label: 'ترجمے کا متن' }],
  'intake:save': [documents, documents],
  'legacy:import': [path],
  'clipboard:write': [{ chars: 10_000_000, label: 'متن' }],
  'print:save': [{ chars: 1000, label: 'فائل کا نام' }, key],
  'photo:open': [path],
  'voice:segment': [undefined, { chars: 100_000, label: 'پچھلا متن' }, key, key],
  'voice:recover': [key, caseText],
  'auth:signup': [email, password, personName],
  'auth:signin': [email, password],
  'backend:set': [{ chars: 2000, label: 'سروس کا پتہ' }],
  'draft:get': [key],
  'draft:set': [key, caseText],
  'voice:written': [key, key, caseText],
  'draft:clear': [key],
};

export function tooLongMessage(cap: Cap): string {
  return `${cap.label} بہت لمبا ہے: زیادہ سے زیادہ ${cap.chars.toLocaleString('en-US')} حروف ہو سکتے ہیں۔`;
}

export function tooManyMessage(cap: Cap): string {
  return `${cap.label} میں حصے بہت زیادہ ہیں: زیادہ سے زیادہ ${(cap.members ?? defaultMembers).toLocaleString('en-US')}۔`;
}

// Walks texts, records and lists; bytes and numbers pass. Depth is bounded by the
// member count, which every level adds to.
function check(value: unknown, cap: Cap): string | undefined {
  if (cap.byMember && typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [name, member] of Object.entries(value)) {
      const tighter = Object.hasOwn(cap.byMember, name) ? cap.byMember[name] : undefined;
      const message = tighter && check(member, tighter);
      if (message) return message;
    }
  }
  const pending: unknown[] = [value];
  let members = 0;
  while (pending.length > 0) {
    const at = pending.pop();
    if (typeof at === 'string') {
      if (at.length > cap.chars) return tooLongMessage(cap);
    } else if (typeof at === 'object' && at !== null && !(at instanceof Uint8Array)) {
      const keys = Array.isArray(at) ? [] : Object.keys(at);
      const values = Array.isArray(at) ? at : Object.values(at);
      members += values.length;
      if (members > (cap.members ?? defaultMembers)) return tooManyMessage(cap);
      for (const name of keys) pending.push(name);
      for (const inner of values) pending.push(inner);
    }
  }
  return undefined;
}

/**
 * Checks a call's arguments against its channel's caps. A channel that answers
 * its failures (its declaration's `refused`) answers this one too, as it would a
 * bad argument; any other fails with the message.
 */
export function capFailure(channel: ChannelName, args: unknown[]): { answer: unknown } | undefined {
  const caps = channelCaps[channel];
  if (!caps) return undefined;
  for (const [at, cap] of caps.entries()) {
    if (!cap) continue;
    const message = check(args[at], cap);
    if (message === undefined) continue;
    const { refused } = channels[channel] as {
      refused?: (error: string, given: readonly unknown[]) => unknown;
    };
    if (refused) return { answer: refused(message, args) };
    throw new ArgumentError(message);
  }
  return undefined;
}
