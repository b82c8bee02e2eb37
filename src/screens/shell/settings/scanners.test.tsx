/*
 * Tests the linked scanners card against a running test server, with the phone's side played by
 * direct requests. The card's timers run on a manual clock, so a test moves the countdown and the
 * pairing watch forward itself. Every test begins with open(), which prepares the terminal, clock,
 * server and sign-in before the screen renders. A rule on the server counts the paired-list
 * requests, which shows whether the watch is running.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { PAIRING_WATCH_MS, setScanClockForTests } from '../../../scanning';
import { createManualClock } from '../../../scanning/manualClock';
import { freshTerminal } from '../../../sync/testSupport';
import { renderSettings } from './renderSettings';
import { signInDemo, startMarket, type TestMarket } from './testServer';

let market: TestMarket;
// The countdown and the watch run on a hand-driven clock; the server keeps real time.
let clock: ReturnType<typeof createManualClock>;

afterEach(async () => {
  // Puts the normal clock back, so the manual one does not carry over into later tests.
  setScanClockForTests(null);
  await market.close();
});

async function advance(ms: number) {
  // Inside act, React applies the state changes the timers cause before the next assertion looks
  // at the screen.
  await act(() => clock.advance(ms));
}

async function open(pairingTtlSeconds?: number) {
  await freshTerminal();
  // Starts at the present time, because the server's side runs on real time and the two should
  // agree at the outset.
  clock = createManualClock(Date.now());
  setScanClockForTests(clock);
  market = await startMarket({ pairingTtlSeconds });
  await signInDemo();
  // A rule without effects counts the paired-list requests.
  market.app.faults.set([{ route: 'GET /device/pairs' }]);
  // Rendered last: the clock, the session and the counting rule must be in place before the card
  // makes its first request.
  const view = renderSettings();
  return { ...view, card: screen.getByRole('region', { name: 'Linked scanners' }) };
}

function pairListRequests(): number {
  // Reads the first rule, so the paired-list rule has to stay first whenever a test replaces the
  // rules.
  return market.app.faults.describe()[0]?.seen ?? 0;
}

/** The phone's side: enter the code shown by the register. */
async function phonePairs(code: string, name: string) {
  const answer = (await market.call('POST', '/phone/pair', {
    pairing_code: code,
    device_name: name,
  })) as { success: boolean; token: string };
  // Fails here if the code was refused, not later in a puzzling search for a missing row.
  expect(answer.success).toBe(true);
  return answer.token;
}

test('a phone that enters the code shows the linked chip once and is listed as Active; an unpaired one as revoked', async () => {
  const { user, card } = await open();
  expect(
    within(card).getByText(
      'No scanners linked yet. Press “Pair a scanner” and enter the code in the Pindora app.',
    ),
  ).toBeInTheDocument();
  await user.click(within(card).getByRole('button', { name: 'Pair a scanner' }));
  const code = (await within(card).findByTestId('pairing-code')).textContent!;
  expect(within(card).getByText('On the Pindora phone, enter')).toBeInTheDocument();
  expect(within(card).getByText(/^Expires in \d+:\d\d$/)).toBeInTheDocument();
  expect(within(card).getByRole('button', { name: 'New pairing code' })).toBeEnabled();

  const token = await phonePairs(code, 'Pindora A');
  // One watch interval is enough for the card to ask for the list again and find the new phone.
  await advance(PAIRING_WATCH_MS);
  expect(
    await within(card).findByText('Scanner linked — start a new code to add another.'),
  ).toBeInTheDocument();
  const row = within(card).getByText('Pindora A').closest('li')!;
  expect(row).toHaveTextContent('Scanner phone · last seen ');
  expect(row).not.toHaveTextContent('never');
  expect(within(row).getByText('Active')).toBeInTheDocument();

  // The phone revokes itself with its own token. The register learns of it when the list is
  // fetched again, hence the press on "Refresh".
  await market.call('POST', '/phone/unpair', {}, token);
  await user.click(within(card).getByRole('button', { name: 'Refresh' }));
  await waitFor(() => expect(within(row).getByText('revoked')).toBeInTheDocument());
  // Still the one chip for this code.
  expect(within(card).getAllByText(/Scanner linked/)).toHaveLength(1);
});

test('a code counts down each second, expires, and stops the watch', async () => {
  const { user, card } = await open(65);
  await user.click(within(card).getByRole('button', { name: 'Pair a scanner' }));
  await within(card).findByTestId('pairing-code');
  // 65 seconds is 1:05. The pattern accepts 1:00 to 1:09, so a second or so lost on the way does
  // not fail the test.
  expect(within(card).getByText(/^Expires in 1:0\d$/)).toBeInTheDocument();
  const shown = within(card).getByText(/^Expires in/).textContent;
  await advance(1000);
  expect(within(card).getByText(/^Expires in/).textContent).not.toBe(shown);
  // Opening the screen accounts for one request; a further one shows that the watch is polling.
  await waitFor(() => expect(pairListRequests()).toBeGreaterThan(1));

  // With the second already passed this makes 66 seconds, just beyond the 65 the code lives.
  await advance(65_000);
  expect(within(card).getByText('Code expired — start again')).toBeInTheDocument();
  expect(within(card).queryByText(/^Expires in/)).toBeNull();
  expect(within(card).getByRole('button', { name: 'New pairing code' })).toBeEnabled();
  const seen = pairListRequests();
  await advance(4 * PAIRING_WATCH_MS);
  // Four more intervals would bring new requests if the watch were still on. The timer count below
  // also rules out a countdown left running.
  expect(pairListRequests()).toBe(seen);
  expect(clock.timerCount()).toBe(0);
});

test('refresh and pairing failures show the server’s sentence in the banner', async () => {
  const { user, card } = await open();
  // The request made on opening has to be over first, or it could use up the failure meant for
  // "Refresh".
  await waitFor(() => expect(pairListRequests()).toBeGreaterThan(0));
  market.app.faults.set([
    { route: 'GET /device/pairs', fail: [1] },
    { route: 'POST /device/pairing/start', fail: [1] },
  ]);
  await user.click(within(card).getByRole('button', { name: 'Refresh' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'The server had a problem. Please try again.',
  );
  await user.click(within(card).getByRole('button', { name: 'Pair a scanner' }));
  // The banner from "Refresh" carries the same sentence, so only the rule's count proves that the
  // pairing request was made as well.
  await waitFor(() => expect(market.app.faults.describe()[1]?.seen).toBe(1));
  expect(screen.getByRole('alert')).toHaveTextContent(
    'The server had a problem. Please try again.',
  );
  expect(within(card).queryByTestId('pairing-code')).toBeNull();
});
