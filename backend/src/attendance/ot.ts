/*
 * Takes overtime applications from staff, lists them by month and lets staff cancel the pending
 * ones. An application passes the body schema, then readOtApplication, then an overlap check and
 * insert in one transaction; from there its status moves here only through the decide statement of
 * otStore, which requires it to be Pending. The three routes answer through toOtRecord, which
 * works out actual and payable minutes from the punches on each read, so both can change as
 * punches arrive. Local date texts serve display and the calendar rules, epoch milliseconds the
 * comparison of instants.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppContext, Db } from '../feature';
import { clock } from './clock';
import { PUNCH_IN, PUNCH_OUT } from './judge';
import { otMonthAnswer, otRecord } from './responses';
import { HttpError, withoutNulls } from '../http/errors';
import { staffOf } from '../http/guard';
import { WRITE_RATE_LIMIT } from '../http/limits';
import { MAX_YEAR, MIN_YEAR, idParams, optionalText, strippedLine } from '../http/schemas';
import { addDays, parseDate, parseLocalDateTime, zonedToDate } from '../time';

export const OT_BY_HR_REASON = 'OT for you is entered by HR';
const MAX_DATE_TEXT = 40;
const MAX_REASON = 500;
const MINUTE_MS = 60_000;

export type OtStatus = 'Pending' | 'Approved' | 'Rejected' | 'Voided';

/**
 * from_at and to_at keep the local texts as typed, from_ms and to_ms the same two instants in the
 * staff member's time zone. They are written together from one application and must stay in step,
 * since overlap and punch checks read only the milliseconds.
 */
export type OtRow = {
  id: number;
  tenant_id: string;
  staff_id: string;
  ot_date: string;
  from_at: string;
  to_at: string;
  from_ms: number;
  to_ms: number;
  minutes: number;
  reason: string | null;
  status: OtStatus;
  reject_memo: string | null;
};

type StaffSettings = { shiftEnd: string | null; otByHr: boolean };

/**
 * Builds the error without throwing it, so each caller has to write throw itself.
 */
const cannotApply = (message: string) => new HttpError(422, message, 'OT_CANNOT_APPLY');

/**
 * A missing row and a null shift_end mean different things: without a row the shift ends at 18:00
 * and staff apply themselves, while a row with a null shift_end sets no lower bound, so
 * actualOtMinutes counts from the start of the applied range.
 */
export function staffSettings(db: Db, staffId: string): StaffSettings {
  const row = db.prepare('SELECT shift_end, ot_by_hr FROM att_staff_settings WHERE staff_id = ?').get(staffId) as
    { shift_end: string | null; ot_by_hr: number } | undefined;
  return row ? { shiftEnd: row.shift_end, otByHr: row.ot_by_hr === 1 } : { shiftEnd: '18:00', otByHr: false };
}

export type Interval = { startMs: number; endMs: number };

/** Worked spans from punches in time order: an in opens a span, the next out closes it; strays are skipped. */
export function workedSpans(punches: { atMs: number; type: number }[]): Interval[] {
  const spans: Interval[] = [];
  let openedAt: number | null = null;
  for (const p of punches) {
    // A second in before any out replaces the first: in 08:00, in 09:00, out 18:00 gives one span
    // from 09:00.
    if (p.type === PUNCH_IN) openedAt = p.atMs;
    else if (p.type === PUNCH_OUT && openedAt !== null) {
      spans.push({ startMs: openedAt, endMs: p.atMs });
      openedAt = null;
    }
  }
  // An in still open at the end yields no span, so time on duty counts only once the out is
  // punched.
  return spans;
}

/**
 * Milliseconds are summed over the spans before rounding down, so two overlaps of 90 seconds give
 * 3 minutes, not 2. The spans must not overlap one another, or shared time would count twice.
 */
export function overlapMinutes(spans: Interval[], window: Interval): number {
  let ms = 0;
  // A span wholly outside the window gives a negative difference, which the outer max turns into 0
  // instead of eating into the others.
  for (const s of spans) ms += Math.max(0, Math.min(s.endMs, window.endMs) - Math.max(s.startMs, window.startMs));
  return Math.floor(ms / MINUTE_MS);
}

/**
 * OT worked: punched-in time that falls inside the applied range and after the shift's end on the OT
 * date. Null while the staff member has no punch on that date or within the range (nothing to judge yet).
 */
export function actualOtMinutes(db: Db, row: OtRow, timeZone: string): number | null {
  // The apply route stores only dates that parseDate has accepted, hence the assertion.
  const day = parseDate(row.ot_date)!;
  const dayStartMs = zonedToDate({ ...day, hour: 0, minute: 0, second: 0 }, timeZone).getTime();
  // Reading starts at local midnight because the in that opens the evening's span usually lies
  // hours before the OT. It runs 12 hours past the end so that a late out still closes that span:
  // for OT from 18:00 to 20:00, an out at 21:30 is seen. The id settles the order of punches with
  // equal times.
  const punches = db
    .prepare(
      `SELECT punched_at_ms AS atMs, inferred_type AS type, local_date AS localDate FROM att_punches
       WHERE staff_id = ? AND punched_at_ms >= ? AND punched_at_ms <= ? ORDER BY punched_at_ms, id`,
    )
    .all(row.staff_id, dayStartMs, row.to_ms + 12 * 3600 * 1000) as { atMs: number; type: number; localDate: string }[];
  // The second condition covers OT that runs past midnight, where a punch inside the range carries
  // the next local date. A punch after the range on a later date does not count as evidence by
  // itself.
  const relevant = punches.some((p) => p.localDate === row.ot_date || (p.atMs >= row.from_ms && p.atMs <= row.to_ms));
  if (!relevant) return null;

  const { shiftEnd } = staffSettings(db, row.staff_id);
  let startMs = row.from_ms;
  if (shiftEnd) {
    const [hour, minute] = shiftEnd.split(':').map(Number);
    // The later of the two starts wins. With a shift end of 18:00, OT applied from 17:00 to 20:00
    // and punches at 08:00 and 19:30, counting starts at 18:00 and gives 90 minutes.
    startMs = Math.max(startMs, zonedToDate({ ...day, hour, minute, second: 0 }, timeZone).getTime());
  }
  if (startMs >= row.to_ms) return 0;
  return overlapMinutes(workedSpans(punches), { startMs, endMs: row.to_ms });
}

/** Paid OT never exceeds what was applied for or what the punches show; only approved OT is paid. */
export function payableOtMinutes(status: OtStatus, minutes: number, actual: number | null): number | null {
  // Approved for 120 minutes with 90 worked pays 90; with 150 worked it pays 120; with nothing to
  // judge yet it pays 0. Other statuses give null, not 0.
  return status === 'Approved' ? Math.min(minutes, actual ?? 0) : null;
}

export function toOtRecord(db: Db, row: OtRow, timeZone: string) {
  const actual = actualOtMinutes(db, row, timeZone);
  return withoutNulls({
    attOTRequestId: row.id,
    date: row.ot_date,
    fromAt: row.from_at,
    toAt: row.to_at,
    min: row.minutes,
    actualOtMin: actual,
    payableOtMin: payableOtMinutes(row.status, row.minutes, actual),
    reason: row.reason,
    rejectMemo: row.reject_memo,
    status: row.status,
  });
}

type OtApplication = {
  date: string;
  fromAt: string;
  toAt: string;
  fromMs: number;
  toMs: number;
  minutes: number;
  reason: string | null;
};

// The dates are typed by the staff member, so a wrong one is told as OT_CANNOT_APPLY (below), not as a 400;
// the refusals quote these texts back, hence their bound.
export const otApplicationSchema = z.object({
  date: z.string().max(MAX_DATE_TEXT),
  fromAt: z.string().max(MAX_DATE_TEXT),
  toAt: z.string().max(MAX_DATE_TEXT),
  reason: optionalText(strippedLine(MAX_REASON)),
});

/** Type faults are 400s (the schema); an application that is well formed but cannot be granted is OT_CANNOT_APPLY. */
export function readOtApplication(body: z.infer<typeof otApplicationSchema>, timeZone: string): OtApplication {
  const { date, fromAt, toAt, reason } = body;

  const day = parseDate(date);
  if (!day)
    throw cannotApply(
      `${date} is not a date: use a real date written yyyy-mm-dd, in the years ${MIN_YEAR} to ${MAX_YEAR}.`,
    );
  const from = parseLocalDateTime(fromAt);
  if (!from) throw cannotApply(`The start ${fromAt} is not a local date-time written yyyy-mm-ddThh:mm:ss.`);
  const to = parseLocalDateTime(toAt);
  if (!to) throw cannotApply(`The end ${toAt} is not a local date-time written yyyy-mm-ddThh:mm:ss.`);
  // The text comparison also forces the date itself into its ten-character form, which the month
  // query relies on when it compares ot_date as text.
  if (fromAt.slice(0, 10) !== date) throw cannotApply(`The OT must start on its date, ${date}.`);
  const fromMs = zonedToDate(from, timeZone).getTime();
  const toMs = zonedToDate(to, timeZone).getTime();
  if (toMs <= fromMs) throw cannotApply('The OT must end after it starts.');
  const minutes = Math.floor((toMs - fromMs) / MINUTE_MS);
  // The app sends equal From and To as the same clock time a day later, which across a clock change is 23 or 25 hours.
  const sameTimeNextDay = `${addDays(from, 1)}${fromAt.slice(10)}`;
  // Both texts have the same fixed-width form, so text order is time order. From
  // 2026-03-10T18:00:00 the limit is 2026-03-11T18:00:00, which passes, while one second later is
  // refused.
  if (toAt > sameTimeNextDay) throw cannotApply('An OT application may cover at most 24 hours.');
  // Catches ranges under 60 seconds, which pass the end-after-start check but round down to 0.
  if (minutes === 0) throw cannotApply('The OT must last at least one minute.');
  return { date, fromAt, toAt, fromMs, toMs, minutes, reason };
}

/**
 * Shared by the queries whose rows are cast to OtRow; a field added to that type must be added
 * here too, as the cast checks nothing.
 */
export const OT_COLUMNS =
  'id, tenant_id, staff_id, ot_date, from_at, to_at, from_ms, to_ms, minutes, reason, status, reject_memo';

export function otStore(db: Db) {
  const byId = db.prepare(`SELECT ${OT_COLUMNS} FROM att_ot_requests WHERE id = ?`);
  // The status condition sits in the UPDATE itself, so of two competing decisions only the first
  // changes a row and the second gets false.
  const decide = db.prepare(
    "UPDATE att_ot_requests SET status = ?, reject_memo = ?, decided_at = ? WHERE id = ? AND status = 'Pending'",
  );
  return {
    get: (id: number) => byId.get(id) as OtRow | undefined,
    /** Moves a pending application to its decision; false when it was no longer pending. */
    decide: (id: number, status: Exclude<OtStatus, 'Pending'>, memo: string | null) =>
      decide.run(status, memo, clock.now().toISOString(), id).changes === 1,
  };
}

const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;
const MONTH_MESSAGE = 'must be a month written yyyy-mm, such as 2026-01';

const monthQuery = z.object({
  month: z
    .string({ error: MONTH_MESSAGE })
    .regex(MONTH_RE, MONTH_MESSAGE)
    .refine((m) => Number(m.slice(0, 4)) >= MIN_YEAR && Number(m.slice(0, 4)) <= MAX_YEAR, {
      message: `must be a month in the years ${MIN_YEAR} to ${MAX_YEAR}`,
    }),
});

/** Under /api/att/staff-ot. */
export async function otRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const store = otStore(db);
  const monthRows = db.prepare(
    `SELECT ${OT_COLUMNS} FROM att_ot_requests WHERE staff_id = ? AND ot_date >= ? AND ot_date < ?
     ORDER BY ot_date, from_at, id`,
  );
  // The strict comparisons let ranges touch: 18:00 to 20:00 does not clash with 20:00 to 22:00.
  // Rejected and Voided rows free their time again.
  const overlapping = db.prepare(`
    SELECT ${OT_COLUMNS} FROM att_ot_requests
    WHERE staff_id = ? AND status IN ('Pending', 'Approved') AND from_ms < ? AND to_ms > ?
    ORDER BY from_ms LIMIT 1
  `);
  const insert = db.prepare(`
    INSERT INTO att_ot_requests (tenant_id, staff_id, ot_date, from_at, to_at, from_ms, to_ms, minutes, reason,
      status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Pending', ?)
  `);

  typed.get('/me', { schema: { querystring: monthQuery, response: { 200: otMonthAnswer } } }, async (request) => {
    const staff = staffOf(request);
    const m = MONTH_RE.exec(request.query.month)!;
    const first = `${m[1]}-${m[2]}-01`;
    // The 1st plus 31 days lands in the next month whatever the length: 1 February 2026 gives 4
    // March, 1 December 2026 gives 1 January 2027. Cutting to yyyy-mm and adding -01 yields the
    // exclusive upper bound.
    const next = addDays({ year: Number(m[1]), month: Number(m[2]), day: 1 }, 31).slice(0, 7) + '-01';
    const { otByHr } = staffSettings(db, staff.staffId);
    return withoutNulls({
      canApply: !otByHr,
      cannotApplyReason: otByHr ? OT_BY_HR_REASON : null,
      rows: (monthRows.all(staff.staffId, first, next) as OtRow[]).map((r) => toOtRecord(db, r, staff.timeZone)),
    });
  });

  typed.post(
    '/apply',
    { schema: { body: otApplicationSchema, response: { 201: otRecord } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request, reply) => {
      const staff = staffOf(request);
      if (staffSettings(db, staff.staffId).otByHr)
        throw cannotApply(`${OT_BY_HR_REASON}; it cannot be applied for in the app.`);
      const ot = readOtApplication(request.body, staff.timeZone);
      // The overlap read and the insert under the write lock taken at the start, so two applications cannot both pass.
      const row = db
        .transaction(() => {
          // The new end comes before the new start here, matching from_ms < ? and to_ms > ? in the
          // statement.
          const clash = overlapping.get(staff.staffId, ot.toMs, ot.fromMs) as OtRow | undefined;
          if (clash) {
            throw cannotApply(
              `This OT overlaps your ${clash.status.toLowerCase()} application of ${clash.ot_date} ` +
                `(${clash.from_at.slice(11, 16)} to ${clash.to_at.slice(11, 16)}).`,
            );
          }
          const id = Number(
            insert.run(
              staff.tenantId,
              staff.staffId,
              ot.date,
              ot.fromAt,
              ot.toAt,
              ot.fromMs,
              ot.toMs,
              ot.minutes,
              ot.reason,
              clock.now().toISOString(),
            ).lastInsertRowid,
          );
          return store.get(id)!;
        })
        .immediate();
      return reply.status(201).send(toOtRecord(db, row, staff.timeZone));
    },
  );

  typed.post(
    '/:id/cancel',
    { schema: { params: idParams, response: { 200: otRecord } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => {
      const staff = staffOf(request);
      const row = store.get(Number(request.params.id));
      // Another person's application gets the same 404 as a missing one, so the answer does not
      // reveal that the id exists.
      if (!row || row.staff_id !== staff.staffId || row.tenant_id !== staff.tenantId) {
        throw new HttpError(404, 'OT application not found.');
      }
      // The row may have been decided since it was read, so a failed decide counts as not pending
      // too, and the status is read again for the message.
      if (row.status !== 'Pending' || !store.decide(row.id, 'Voided', null)) {
        const now = store.get(row.id)!.status;
        throw new HttpError(
          422,
          `Only a pending OT application can be cancelled; this one is ${now}.`,
          'OT_NOT_PENDING',
        );
      }
      // Read again because row still holds the Pending status from before the update.
      return toOtRecord(db, store.get(row.id)!, staff.timeZone);
    },
  );
}
