// The service's sync answers are outside input: each is checked whole before
// anything of it is applied, and an answer that does not fit is refused as
// garbage, which leaves the local store as it was.
import * as z from 'zod';
import { hlcPattern } from '../../shared/syncProtocol';

/**
 * Lower-case hex only: an id in capitals fails the whole answer that carries it.
 */
const uuid = z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
/**
 * Zero fits here; the engine's pull separately refuses a change whose number is 0 or above the
 * page's `last`. The upper bound keeps comparisons of these numbers exact.
 */
const seq = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
/**
 * A column holds text, a finite number or null. A boolean or a nested object in one row refuses
 * the entire answer.
 */
const value = z.union([z.string(), z.number().finite(), z.null()]);

/**
 * Shared by pulled pages and whole-case answers. Keys not named here are dropped by zod rather
 * than refused, so a newer service may send more.
 */
export const pulledChange = z.object({
  seq,
  id: uuid,
  table: z.string().max(100),
  row: uuid,
  case: uuid.nullable(),
  op: z.enum(['upsert', 'delete', 'assign']),
  values: z.record(z.string(), value),
  hlc: z.string().regex(hlcPattern),
  account: z.string().max(254),
  device: z.string().max(100),
  at: z.number().finite(),
  kept: z
    .array(z.object({ column: z.string().max(100), text: z.string().nullable(), revision: z.number().int() }))
    .max(50)
    .optional(),
});

export const pullAnswer = z.object({
  station: z.string(),
  changes: z.array(pulledChange),
  last: seq,
  more: z.boolean(),
});

const conflictInfo = z.union([
  z.object({
    kind: z.literal('long-text'),
    column: z.string(),
    winner: z.enum(['service', 'desktop']),
    other: z.string().nullable(),
    revision: z.number(),
  }),
  z.object({ kind: z.literal('delete-vs-edit') }),
]);

/**
 * One result per change, told apart by `status`. Only the shape is checked here; that each id was
 * sent, and is answered at most once, is checked by the engine.
 */
export const pushAnswer = z.object({
  results: z.array(
    z.union([
      z.object({ id: uuid, status: z.literal('accepted'), seq, again: z.literal(true).optional() }),
      z.object({
        id: uuid,
        status: z.literal('conflict'),
        seq: seq.optional(),
        conflicts: z.array(conflictInfo),
      }),
      z.object({ id: uuid, status: z.literal('duplicate'), existing: uuid }),
      z.object({ id: uuid, status: z.literal('refused'), reason: z.string() }),
    ]),
  ),
  last: seq,
});

export const caseAnswer = z.object({
  case: uuid,
  officer: z.string().nullable(),
  rows: z.array(pulledChange),
  last: seq,
});

const text = z.string().nullable();
/**
 * The `case` of a page's last entry serves as the `after` of the next request, so the order of
 * `cases` matters.
 */
export const registerAnswer = z.object({
  station: z.string(),
  cases: z.array(
    z.object({
      case: uuid,
      fir: text,
      dated: text,
      offence: text,
      status: text,
      officer: text,
      creator: z.string(),
    }),
  ),
  more: z.boolean(),
});

export const officersAnswer = z.object({
  station: z.string(),
  officers: z.array(z.object({ email: z.string(), name: z.string(), role: z.string() })),
});

export const historyAnswer = z.object({
  entries: z.array(
    z.object({
      seq,
      at: z.number(),
      account: z.string(),
      name: z.string(),
      device: z.string(),
      table: z.string(),
      row: z.string(),
      op: z.enum(['upsert', 'delete', 'assign']),
      values: z.record(z.string(), value),
      // An older service sends no earlier values.
      before: z.record(z.string(), value).default({}),
    }),
  ),
});

export const assignAnswer = z.object({ seq });
