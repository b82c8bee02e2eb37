/*
 * Checks the pure text helpers of the settings screen, with no rendering, server or database.
 * Tables of inputs run against the exact wording, so a changed sentence fails here before the
 * screen tests reach it. The cases sit mostly at the edges: missing values, an empty list,
 * singular against plural, and ids around the length where shortening starts.
 */
import type { Location } from '../../../data';
import {
  auditTitle,
  locationChoices,
  locationLabel,
  pendingUploadsText,
  scannerChip,
  scannerTypeLabel,
  switchLocationText,
} from './settingsText';

const locations: Location[] = [
  { id: 'default', name: 'Main Store' },
  { id: 7, name: 'Gadong' },
];

// An id missing from the list still gets a label: 12 becomes "Location #12", while "default" has a
// fixed name of its own.
test.each([
  ['nothing assigned', locations, null, 'Not assigned'],
  ['a listed location', locations, 7, 'Gadong'],
  ['the listed Main Store', locations, 'default', 'Main Store'],
  ['the Main Store missing from the list', [], 'default', 'Virtual Main Store'],
  ['an id missing from the list', locations, 12, 'Location #12'],
] as const)('location label: %s', (_what, list, assigned, label) => {
  expect(locationLabel(list, assigned)).toBe(label);
});

test('location choices mark the Main Store as virtual, and an empty list offers it alone', () => {
  expect(locationChoices(locations)).toEqual([
    { value: 'default', label: 'Main Store (virtual)' },
    { value: '7', label: 'Gadong' },
  ]);
  expect(locationChoices([])).toEqual([{ value: 'default', label: 'Virtual Main Store' }]);
});

// One count drives two texts: 1 must give "sale" in both, 2 must give "sales" in both.
test.each([
  [1, '1 unsynced sale will keep', '1 sale'],
  [2, '2 unsynced sales will keep', '2 sales'],
])(
  '%i waiting sale(s): the confirmation and the pending line agree in number',
  (n, start, pending) => {
    expect(switchLocationText(n)).toMatch(
      new RegExp(`^${start} the location they were recorded at`),
    );
    expect(pendingUploadsText(n)).toBe(pending);
  },
);

test('no waiting sales reads "none"', () => {
  expect(pendingUploadsText(0)).toBe('none');
});

// Ids longer than 14 characters are cut. The 36-character id keeps its last 10 after an ellipsis,
// while exactly 14 characters stay whole. An empty receipt counts as none.
test.each([
  ['a receipt', { receipt_display: '2603-5', pos_txn_id: 'x'.repeat(36) }, '2603-5'],
  [
    'a long sale id',
    { receipt_display: null, pos_txn_id: '0f8fad5b-d9cb-469f-a165-70867728950e' },
    '…867728950e',
  ],
  ['a 14-character id', { receipt_display: null, pos_txn_id: 'abcdefghijklmn' }, 'abcdefghijklmn'],
  ['an empty receipt', { receipt_display: '', pos_txn_id: 'short' }, 'short'],
])('audit title of %s', (_what, entry, title) => {
  expect(auditTitle(entry)).toBe(title);
});

// A missing status is active but null is not, so the two must stay distinct.
test.each([
  ['no status field', {}, 'Active', true],
  ['"active"', { status: 'active' }, 'Active', true],
  ['"revoked"', { status: 'revoked' }, 'revoked', false],
  ['null', { status: null as unknown as string }, 'revoked', false],
  ['another word', { status: 'suspended' }, 'suspended', false],
])('scanner with status %s', (_what, device, text, active) => {
  expect(scannerChip(device)).toEqual({ text, active });
});

test('scanner type labels', () => {
  expect(scannerTypeLabel('assist')).toBe('Scanner phone');
  expect(scannerTypeLabel('pos')).toBe('Pos');
});
