/*
 * Runs the phone commands in-process against a test server and checks the printed lines, the exit
 * codes and what the register then sees. Both tests share one server, one registered till and one
 * temporary directory, and each starts with an empty list of lines. The first follows a pairing
 * through its whole life, so its steps depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness';
import { runPhone } from './cli';

describe('the phone stand-in', () => {
  let server: TestServer;
  let token: string;
  let dir: string;
  let lines: string[];
  // Reads dir and server at each call, so it works only after beforeAll has set them.
  const phone = (...args: string[]) =>
    runPhone(args, {
      out: (line) => lines.push(line),
      stateFile: path.join(dir, 'phone.json'),
      defaultServer: server.base,
    });

  beforeAll(async () => {
    server = await startServer();
    token = await server.signIn();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-phone-'));
    // Only a registered 'pos' device may ask for a pairing code, so the till has to exist first.
    await server.request('/device/register', {
      token,
      body: {
        device_uid: 'till-1',
        device_name: 'Front counter',
        device_type: 'pos',
        inventory_location_id: null,
      },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('pairs with a code, then sends scans and cards that the register polls in order', async () => {
    lines = [];
    // With no state file yet, the command stops before it sends anything.
    expect(await phone('scan', '123')).toBe(1);
    expect(lines.at(-1)).toMatch(/not paired/);

    const code = (
      await server.request('/device/pairing/start', { token, body: { device_uid: 'till-1' } })
    ).body.pairing_code;
    expect(await phone('pair', code, '--name', 'Counter phone')).toBe(0);
    expect(lines.at(-1)).toBe('Paired with “Front counter” of Sepora Demo Mart.');
    // The mask 0o077 picks the group and other bits: 0o600 leaves 0, while 0o644 would leave
    // 0o044.
    expect(fs.statSync(path.join(dir, 'phone.json')).mode & 0o077).toBe(0);

    expect(await phone('scan', '2000001000014')).toBe(0);
    expect(await phone('card', 'BT01-001', 'Blaze', 'Drake')).toBe(0);
    const messages = (await server.request('/relay/poll?device_uid=till-1', { token })).body
      .messages;
    // The queue hands the payload over as JSON text, so it is parsed before comparing.
    expect(
      messages.map((m: { type: string; payload: string }) => [m.type, JSON.parse(m.payload)]),
    ).toEqual([
      ['scan', { value: '2000001000014' }],
      ['card', { card_number: 'BT01-001', name: 'Blaze Drake' }],
    ]);
    const listed = (await server.request('/device/pairs?device_uid=till-1', { token })).body
      .paired_devices;
    expect(listed).toEqual([
      expect.objectContaining({ device_name: 'Counter phone', status: 'active' }),
    ]);

    expect(await phone('status')).toBe(0);
    expect(lines.at(-1)).toMatch(
      /^Paired with “Front counter” of Sepora Demo Mart at .* — active, last seen /,
    );
    expect(await phone('unpair')).toBe(0);
    expect(fs.existsSync(path.join(dir, 'phone.json'))).toBe(false);
    // Unpairing keeps the device row and changes its status, so the phone is still listed.
    expect(
      (await server.request('/device/pairs?device_uid=till-1', { token })).body.paired_devices[0]
        .status,
    ).toBe('revoked');
  });

  it('reports a refused code and prints the usage for an unknown command', async () => {
    lines = [];
    // The code has six digits, so it passes the format test and is refused by the lookup; no code
    // is open at this point.
    expect(await phone('pair', '000000')).toBe(1);
    expect(lines.at(-1)).toMatch(/^Refused: That pairing code is not valid/);
    expect(await phone('dance')).toBe(2);
    expect(lines.at(-1)).toMatch(/Companion scanner stand-in/);
  });
});
