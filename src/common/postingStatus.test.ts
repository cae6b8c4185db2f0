/*
 * Runs posting records through the status helpers and checks that text, colour, pending flag and
 * rejection label agree for the same record. The table covers the order of precedence: a void
 * outranks any approval state, a pending request needs its id, and rejection or revision shows on
 * drafts but not on posted documents. A last case fixes how codes of the wrong type are treated.
 */
import { isPending, postingState, rejectedLabel, statusColor, statusText, type PostingRecord } from './postingStatus';

const REQ = 'apv-7';

describe('posting status', () => {
  // Each row holds the test name, the record, then the expected text, colour, pending flag and
  // rejection label. Codes outside the known ones have rows too: postType 5 reads as Posted, and
  // approval type 9 leaves a draft a plain Draft.
  test.each<[string, PostingRecord, string, string, boolean, string | undefined]>([
    ['draft', { postType: 1 }, 'Draft', 'muted', false, undefined],
    [
      'pending draft',
      { postType: 1, postApvType: 4, postApvReqId: REQ },
      'Pending approval',
      'warning',
      true,
      undefined,
    ],
    [
      'pending void of a posted document',
      { postType: 0, postApvType: 4, postApvReqId: REQ },
      'Void pending approval',
      'warning',
      true,
      undefined,
    ],
    [
      'pending void without postType',
      { postApvType: 4, postApvReqId: REQ },
      'Void pending approval',
      'warning',
      true,
      undefined,
    ],
    ['posted', { postType: 0 }, 'Posted', 'success', false, undefined],
    ['posted without any field', {}, 'Posted', 'success', false, undefined],
    ['voided', { postType: 2 }, 'Voided', 'danger', false, undefined],
    [
      'voided beats a pending request',
      { postType: 2, postApvType: 4, postApvReqId: REQ },
      'Voided',
      'danger',
      false,
      undefined,
    ],
    [
      'pending type without request id is a draft',
      { postType: 1, postApvType: 4, postApvReqId: '' },
      'Draft',
      'muted',
      false,
      undefined,
    ],
    [
      'pending type with a null request id',
      { postType: 1, postApvType: 4, postApvReqId: null },
      'Draft',
      'muted',
      false,
      undefined,
    ],
    [
      'rejected with memo',
      { postType: 1, postApvType: 2, postApvRejectMemo: 'No receipt' },
      'Rejected: No receipt',
      'danger',
      false,
      'Rejected',
    ],
    [
      'rejected draft keeping its request id',
      { postType: 1, postApvType: 2, postApvReqId: REQ },
      'Rejected',
      'danger',
      false,
      'Rejected',
    ],
    [
      'revise with empty memo',
      { postType: 1, postApvType: 3, postApvRejectMemo: '' },
      'Revise',
      'danger',
      false,
      'Revise',
    ],
    [
      'revise with memo kept unchanged',
      { postType: 1, postApvType: 3, postApvRejectMemo: ' fix: it ' },
      'Revise:  fix: it ',
      'danger',
      false,
      'Revise',
    ],
    [
      'posted with a rejection and memo shows no memo',
      { postType: 5, postApvType: 2, postApvRejectMemo: 'x' },
      'Posted',
      'success',
      false,
      undefined,
    ],
    ['voided with a rejection', { postType: 2, postApvType: 3 }, 'Voided', 'danger', false, undefined],
    [
      'unknown approval type on a draft',
      { postType: 1, postApvType: 9, postApvReqId: REQ },
      'Draft',
      'muted',
      false,
      undefined,
    ],
  ])('%s', (_name, record, text, color, pending, rejected) => {
    // The memo is appended untrimmed, so ' fix: it ' gives two spaces after "Revise:", while an
    // empty memo adds no colon.
    expect(statusText(record)).toBe(text);
    expect(statusColor(record)).toBe(color);
    expect(isPending(record)).toBe(pending);
    // The label leaves the memo out: 'No receipt' appears in the status text, yet this stays
    // 'Rejected'.
    expect(rejectedLabel(record)).toBe(rejected);
  });

  test('codes compare as numbers exactly: a text "1" is not a draft', () => {
    // The cast through unknown is needed because the type refuses text codes. With loose equality
    // '1' would match 1 and this record would count as a pending draft.
    const record = { postType: '1', postApvType: '4', postApvReqId: REQ } as unknown as PostingRecord;
    expect(postingState(record)).toBe('posted');
  });
});
