/*
 * Drives the pure nextKey function with lists of key presses and checks what it scans and what it
 * tells the page to do. A helper threads the state returned for one press into the next, collects
 * scanned codes and action types, and tests the state's invariants after each key. One table
 * compares the codes scanned from whole sequences; a second gives a single press to a fresh state
 * and compares its action. Times are plain numbers inside the presses, so no clock or timer is
 * involved.
 */
import { INITIAL_WEDGE_STATE, nextKey, type WedgeAction, type WedgeKey } from './keyboardWedge';

/** One key-down: its key value and time, and optionally what else holds at that moment. */
type Press = [key: string, at: number, extra?: Partial<Omit<WedgeKey, 'key'>>];

/** Feeds the presses in order; gives the codes scanned and each event's action type. */
function run(presses: readonly Press[]) {
  let state = INITIAL_WEDGE_STATE;
  const scans: string[] = [];
  const actions: WedgeAction['type'][] = [];
  for (const [key, at, extra] of presses) {
    // The extra flags are spread last, so a press that names modifier, editableTarget or
    // displayOpen overrides the false defaults.
    const step = nextKey(
      state,
      { key, modifier: false, editableTarget: false, displayOpen: false, ...extra },
      at,
    );
    state = step.state;
    actions.push(step.action.type);
    if (step.action.type === 'scan') scans.push(step.action.code);
    // Invariants after every key: the buffer is never longer than a code can be, holds code
    // characters only, and Enter always resets the clock.
    expect(state.buffer.length).toBeLessThanOrEqual(48);
    expect(state.buffer).toMatch(/^[0-9A-Za-z-]*$/);
    // The excluded cases return before the Enter branch: a field leaves the state untouched, while
    // a modifier or an open display empties the buffer but keeps lastKeyAt.
    if (key === 'Enter' && !extra?.editableTarget && !extra?.modifier && !extra?.displayOpen) {
      expect(state).toEqual({ buffer: '', lastKeyAt: 0 });
    }
  }
  return { scans, actions, state };
}

/** A burst of characters typed `gap` ms apart from `start`, then Enter `gap` ms later. */
function burst(text: string, start: number, gap: number): Press[] {
  // With 'AB1', start 1000 and gap 120 the characters fall at 1000, 1120 and 1240, and Enter
  // follows at 1360.
  const presses: Press[] = [...text].map((ch, i) => [ch, start + i * gap]);
  presses.push(['Enter', start + text.length * gap]);
  return presses;
}

/**
 * 24 + 23 + 1 = 48 characters, exactly MAX_CODE_LENGTH, so one more character overflows the
 * buffer.
 */
const C48 = 'A'.repeat(24) + '1'.repeat(23) + '-';

// The gap test is strict: 120 ms joins, while at 121 ms each character replaces the buffer,
// leaving '1' of 'AB1'. In the 49-character case Z arrives at 1240 and empties the buffer; slice
// removes that burst's Enter, so Q at 1300 starts from nothing although only 60 ms have passed.
// Keys typed into a field do not move lastKeyAt either, so '3' at 1015 is measured from '1' at
// 1000 and gives '13'.
test.each<[string, Press[], string[]]>([
  ['a burst 10 ms apart is one code', burst('4006381333931', 1000, 10), ['4006381333931']],
  ['characters exactly 120 ms apart join', burst('AB1', 1000, 120), ['AB1']],
  ['characters 121 ms apart do not join', burst('AB1', 1000, 121), ['1']],
  [
    'a pause starts a new burst with the character after it',
    [
      ['1', 1000],
      ['2', 1010],
      ['9', 1500],
      ['8', 1510],
      ['Enter', 1520],
    ],
    ['98'],
  ],
  [
    'Enter has no time limit',
    [
      ['7', 1000],
      ['Enter', 60_000],
    ],
    ['7'],
  ],
  [
    'one character is enough',
    [
      ['x', 1000],
      ['Enter', 1005],
    ],
    ['x'],
  ],
  ['48 characters are looked up', burst(C48, 1000, 5), [C48]],
  [
    'a 49th character drops the burst; later characters start afresh',
    [...burst(C48 + 'Z', 1000, 5).slice(0, -1), ['Q', 1300], ['Enter', 1305]],
    ['Q'],
  ],
  ['Enter with an empty buffer scans nothing', [['Enter', 1000]], []],
  [
    'a named key empties the buffer',
    [
      ['1', 1000],
      ['2', 1010],
      ['ArrowDown', 1020],
      ['3', 1030],
      ['Enter', 1040],
    ],
    ['3'],
  ],
  [
    'Space, Escape, Tab and Backspace empty the buffer',
    [
      ['1', 1000],
      [' ', 1005],
      ['2', 1010],
      ['Escape', 1015],
      ['3', 1020],
      ['Tab', 1025],
      ['4', 1030],
      ['Backspace', 1035],
      ['5', 1040],
      ['Enter', 1045],
    ],
    ['5'],
  ],
  [
    'a character outside digits, letters and "-" empties the buffer',
    [
      ['A', 1000],
      ['/', 1005],
      ['B', 1010],
      ['Enter', 1015],
    ],
    ['B'],
  ],
  [
    'a Shift before each capital keeps the whole code',
    [
      ['Shift', 1000],
      ['A', 1005],
      ['Shift', 1010],
      ['B', 1015],
      ['1', 1020],
      ['Enter', 1025],
    ],
    ['AB1'],
  ],
  [
    'CapsLock keeps the buffer too',
    [
      ['a', 1000],
      ['CapsLock', 1005],
      ['B', 1010],
      ['Enter', 1015],
    ],
    ['aB'],
  ],
  [
    'Ctrl, Alt or Meta held empties the buffer',
    [
      ['1', 1000],
      ['c', 1005, { modifier: true }],
      ['Enter', 1010],
      ['2', 1100],
      ['Control', 1105, { modifier: true }],
      ['Enter', 1110],
    ],
    [],
  ],
  [
    'a modified Enter scans nothing and the burst is gone',
    [
      ['1', 1000],
      ['Enter', 1005, { modifier: true }],
      ['Enter', 1010],
    ],
    [],
  ],
  [
    'any key while the customer display is open empties the buffer',
    [
      ['1', 1000],
      ['2', 1005, { displayOpen: true }],
      ['Enter', 1010, { displayOpen: true }],
      ['Enter', 1015],
    ],
    [],
  ],
  [
    'keys typed into a field leave the buffer as it was',
    [
      ['1', 1000],
      ['2', 1005, { editableTarget: true }],
      ['Enter', 1010, { editableTarget: true }],
      ['3', 1015],
      ['Enter', 1020],
    ],
    ['13'],
  ],
  ['two scans in a row', [...burst('111', 1000, 10), ...burst('222', 1050, 10)], ['111', '222']],
])('%s', (_label, presses, scans) => {
  expect(run(presses).scans).toEqual(scans);
});

// Each press meets the initial state, so Enter passes here only because the buffer is empty.
test.each<[string, Press, WedgeAction['type']]>([
  ['a code character is kept from the page', ['7', 1000], 'suppress'],
  ['Enter with nothing typed goes on (a focused button still reacts)', ['Enter', 1000], 'pass'],
  ['a named key goes on', ['ArrowUp', 1000], 'pass'],
  ['a bare Shift goes on', ['Shift', 1000], 'pass'],
  ['a key with Ctrl goes on', ['a', 1000, { modifier: true }], 'pass'],
  ['a key while the display is open goes on', ['a', 1000, { displayOpen: true }], 'pass'],
  ['a key typed into a field goes on', ['a', 1000, { editableTarget: true }], 'pass'],
])('%s', (_label, press, action) => {
  expect(run([press]).actions).toEqual([action]);
});

test('Enter after a burst is kept from the page and scans', () => {
  // The same Enter key that passes on an empty buffer gives 'scan' here, because '12' is waiting.
  expect(run(burst('12', 1000, 10)).actions).toEqual(['suppress', 'suppress', 'scan']);
});
