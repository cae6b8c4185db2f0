/*
 * Provides the terminal commands with which an approver lists OT applications and refused punches
 * and decides pending applications. Each command returns the text to print, while a bad argument
 * or an application that is no longer pending throws an Error with the message. Approving and
 * rejecting come from one factory, and the OT list and both decisions word an application through
 * the same describe function.
 */
import type { AppContext, FeatureCommand } from '../feature';
import { OT_COLUMNS, type OtRow, otStore } from './ot';
import { printable } from '../http/schemas';

type Listed = OtRow & { staff_name: string; staff_code: string; company_name: string | null };

// Everything printed from the database goes through printable(): a stored text must not drive the approver's terminal.
function describe(row: Pick<OtRow, 'id' | 'ot_date' | 'from_at' | 'to_at' | 'minutes'>, who: string): string {
  // Characters 11 to 16 of a date-time are its hours and minutes: 2026-06-02T18:00:00 gives 18:00.
  // Only the OT date is printed, so a span past midnight reads like 22:00-02:00.
  const span = `${row.ot_date} ${row.from_at.slice(11, 16)}-${row.to_at.slice(11, 16)}`;
  return `OT ${row.id} (${printable(who)}, ${printable(span)}, ${row.minutes} min)`;
}

function staffLabel(ctx: AppContext, staffId: string): string {
  const s = ctx.db.prepare('SELECT staff_name, staff_code FROM staff WHERE id = ?').get(staffId) as
    { staff_name: string; staff_code: string } | undefined;
  // Falls back to the bare id, so a decision can still be reported without a staff row.
  return s ? `${s.staff_name} ${s.staff_code}` : staffId;
}

function decideCommand(decision: 'Approved' | 'Rejected'): FeatureCommand['run'] {
  return (ctx, args) => {
    // Words after the id are joined with spaces again, so the memo comes through with or without
    // quotes.
    const [idText, ...memoWords] = args;
    // Digits only, which turns away a missing id, -1 and 1.5 before Number() sees them.
    if (!idText || !/^\d+$/.test(idText)) throw new Error('Give the id of the OT application (see `list ot`).');
    // A memo given with an approval is dropped, and a blank one on a rejection becomes null.
    const memo = decision === 'Rejected' ? memoWords.join(' ').trim() || null : null;
    const store = otStore(ctx.db);
    const row = store.get(Number(idText));
    if (!row) throw new Error(`There is no OT application ${idText}.`);
    // The result of decide settles whether the decision took effect. The status in the message is
    // read anew, because the row was fetched before the attempt.
    if (!store.decide(row.id, decision, memo)) {
      throw new Error(
        `${describe(row, staffLabel(ctx, row.staff_id))} is ${store.get(row.id)!.status}; only a pending one can be decided.`,
      );
    }
    return `${describe(row, staffLabel(ctx, row.staff_id))} ${decision.toLowerCase()}${memo ? `: ${printable(memo)}` : ''}.`;
  };
}

export const attendanceCommands: Record<string, FeatureCommand> = {
  'list ot': {
    usage: 'list ot [pending|approved|rejected|voided]   OT applications, newest first',
    run(ctx, args) {
      const wanted = args[0]?.toLowerCase();
      const statuses = ['pending', 'approved', 'rejected', 'voided'];
      if (wanted !== undefined && !statuses.includes(wanted))
        throw new Error(`Status must be one of ${statuses.join(', ')}.`);
      // Each OT column gets the prefix o., as the joined tables have columns of the same name,
      // such as id. The wanted status is bound twice: null switches the filter off, and otherwise
      // it is compared in lower case, so "approved" finds Approved.
      const rows = ctx.db
        .prepare(
          `SELECT ${OT_COLUMNS.split(', ')
            .map((c) => `o.${c}`)
            .join(', ')}, s.staff_name, s.staff_code, t.company_name
           FROM att_ot_requests o
           JOIN staff s ON s.id = o.staff_id JOIN tenants t ON t.id = o.tenant_id
           WHERE (? IS NULL OR lower(o.status) = ?) ORDER BY o.id DESC LIMIT 200`,
        )
        .all(wanted ?? null, wanted ?? null) as Listed[];
      if (rows.length === 0) return 'No OT applications.';
      return rows
        .map(
          (r) =>
            `${describe(r, `${r.staff_name} ${r.staff_code}, ${r.company_name ?? r.tenant_id}`)} ${r.status}` +
            (r.reason ? ` - ${printable(r.reason)}` : '') +
            (r.reject_memo ? ` [${printable(r.reject_memo)}]` : ''),
        )
        .join('\n');
    },
  },
  'list refused': {
    usage: 'list refused   punches refused as evidence (a simulated location), newest first',
    run(ctx) {
      const rows = ctx.db
        .prepare(
          `SELECT r.id, r.attempted_at, r.code, r.lat, r.lng, r.device_ref, s.staff_name, s.staff_code, t.company_name, r.tenant_id
           FROM att_refused_punches r
           JOIN staff s ON s.id = r.staff_id JOIN tenants t ON t.id = r.tenant_id
           ORDER BY r.id DESC LIMIT 200`,
        )
        .all() as {
        id: number;
        attempted_at: string;
        code: string;
        lat: number | null;
        lng: number | null;
        device_ref: string;
        staff_name: string;
        staff_code: string;
        company_name: string | null;
        tenant_id: string;
      }[];
      if (rows.length === 0) return 'No refused punches.';
      return rows
        .map((r) => {
          // Compares with null instead of testing for a falsy value, because 0 is a real
          // coordinate.
          const where = r.lat === null || r.lng === null ? 'no fix' : `${r.lat}, ${r.lng}`;
          const who = `${r.staff_name} ${r.staff_code}, ${r.company_name ?? r.tenant_id}`;
          return `Refused ${r.id} (${printable(who)}) ${printable(r.attempted_at)} ${r.code} at ${where} from ${printable(r.device_ref)}`;
        })
        .join('\n');
    },
  },
  'approve ot': { usage: 'approve ot <id>   approve a pending OT application', run: decideCommand('Approved') },
  'reject ot': {
    usage: 'reject ot <id> "memo"   reject a pending OT application with a note for the staff member',
    run: decideCommand('Rejected'),
  },
};
