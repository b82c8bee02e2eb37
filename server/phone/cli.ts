/*
 * Plays the phone's part from the command line: each run carries out one command against the
 * server and gives an exit code. runPhone splits the arguments, loads the saved pairing, picks the
 * server and dispatches, with call doing the HTTP work and failure wording a refusal. Only pair
 * writes the state file and only unpair removes it, so the token carries over between runs. A
 * command that leaves the switch by break ends in the usage text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { API_PREFIX } from '../paths';

/** What the stand-in phone remembers between runs. */
export interface PhoneState {
  /**
   * The server used for pairing. A later --server applies to that run alone, unless the command is
   * pair, which saves it.
   */
  server: string;
  /**
   * Sent again by the next pair, so that the server can find the same device row.
   */
  device_uid: string;
  token: string;
  register_uid: string;
  /**
   * A copy from the time of pairing; a new name on the server shows here only after pairing again.
   */
  register_name: string;
  shop_name: string;
}

export interface PhoneIo {
  out: (line: string) => void;
  /** Where the phone keeps its pairing (its token is a credential: the file is private). */
  stateFile: string;
  /** Server address used when the command names none and nothing is remembered. */
  defaultServer: string;
}

export const USAGE = `Companion scanner stand-in.
  npm run phone -- pair <code> [--name <phone name>]   pair with the code shown by the register
  npm run phone -- scan <value>                        send a scanned code
  npm run phone -- card <number> [name…]               send a card's number and printed name
  npm run phone -- status                              show the pairing
  npm run phone -- unpair                              unlink this phone
Options: --server <address> (default ${'$'}SEPORA_SERVER_URL or http://127.0.0.1:8787), --state <file>.`;

function readState(file: string): PhoneState | null {
  try {
    // A missing file and one that is not valid JSON both end in null, which the commands treat as
    // not paired.
    return JSON.parse(fs.readFileSync(file, 'utf8')) as PhoneState;
  } catch {
    return null;
  }
}

function writeState(file: string, state: PhoneState): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o600 });
  // writeFileSync applies its mode only when it creates the file, so this narrows one that already
  // existed with wider permissions.
  fs.chmodSync(file, 0o600);
}

/** Splits "--key value" options from the words of a command. */
function options(args: string[]): { words: string[]; flags: Record<string, string> } {
  const words: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // An option takes the next word as its value, whatever it is; a last "--name" with nothing
    // after it counts as a plain word. "pair 123 456 --name Till" gives the words pair, 123, 456
    // and the flag name = Till.
    if (arg.startsWith('--') && i + 1 < args.length) flags[arg.slice(2)] = args[++i]!;
    else words.push(arg);
  }
  return { words, flags };
}

async function call(
  server: string,
  route: string,
  init: { method: string; body?: unknown; token?: string },
): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  // Fastify refuses an empty body declared as JSON, so a POST without a body, such as unpair, must
  // go without this header.
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // Trailing slashes are cut because API_PREFIX starts with one.
  const response = await fetch(`${server.replace(/\/+$/, '')}${API_PREFIX}${route}`, {
    method: init.method,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  let body: Record<string, unknown> | null = null;
  // An empty reply or one that is not JSON leaves body null, and the status alone tells the
  // outcome.
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    body = null;
  }
  return { status: response.status, body };
}

function failure(result: { status: number; body: Record<string, unknown> | null }): string {
  const message =
    typeof result.body?.message === 'string' ? result.body.message : `HTTP ${result.status}`;
  return `Refused: ${message}`;
}

/** Runs one phone command; gives the process exit code. */
export async function runPhone(args: string[], io: PhoneIo): Promise<number> {
  const { words, flags } = options(args);
  const stateFile = flags.state ?? io.stateFile;
  const state = readState(stateFile);
  // The option wins, then the saved pairing's server, then the default. The state file must be
  // settled first, as it decides which pairing is read.
  const server = flags.server ?? state?.server ?? io.defaultServer;
  const [command, ...rest] = words;
  try {
    switch (command) {
      case 'pair': {
        // Joined without a gap, so a code typed as "123 456" is sent as 123456.
        const code = rest.join('');
        if (!code) break;
        // With no saved pairing device_uid is undefined, which JSON leaves out, and the server
        // then makes an id.
        const result = await call(server, '/phone/pair', {
          method: 'POST',
          body: {
            pairing_code: code,
            device_name: flags.name ?? 'Pindora stand-in',
            device_uid: state?.device_uid,
          },
        });
        if (result.status !== 200 || !result.body?.token) {
          io.out(failure(result));
          return 1;
        }
        const body = result.body as {
          token: string;
          device: { device_uid: string };
          register: { device_uid: string; device_name: string };
          shop_name: string;
        };
        // Reached only after a confirmed pairing, so a refused code leaves the earlier state file
        // as it was.
        writeState(stateFile, {
          server,
          device_uid: body.device.device_uid,
          token: body.token,
          register_uid: body.register.device_uid,
          register_name: body.register.device_name,
          shop_name: body.shop_name,
        });
        io.out(`Paired with “${body.register.device_name}” of ${body.shop_name}.`);
        return 0;
      }
      case 'scan':
      case 'card': {
        if (!state) {
          io.out('This phone is not paired: run "npm run phone -- pair <code>" first.');
          return 1;
        }
        // "card BT01-001 Blaze Drake" gives the number BT01-001 and the name "Blaze Drake"; a scan
        // keeps all its words as one value.
        const payload =
          command === 'scan'
            ? { value: rest.join(' ') }
            : { card_number: rest[0] ?? '', name: rest.slice(1).join(' ') };
        // An empty scan shows the usage without a request, while an empty card is sent and left to
        // the server to refuse.
        if (command === 'scan' && !payload.value) break;
        const result = await call(server, '/phone/relay', {
          method: 'POST',
          token: state.token,
          body: { type: command, payload },
        });
        if (result.status !== 200) {
          io.out(failure(result));
          return 1;
        }
        io.out(`Sent to “${state.register_name}”.`);
        return 0;
      }
      case 'status': {
        if (!state) {
          io.out('This phone is not paired.');
          return 1;
        }
        const result = await call(server, '/phone/status', { method: 'GET', token: state.token });
        if (result.status !== 200) {
          io.out(failure(result));
          return 1;
        }
        const device = result.body?.device as { status: string; last_activity_at: string | null };
        io.out(
          `Paired with “${state.register_name}” of ${state.shop_name} at ${server} — ${device.status}, ` +
            `last seen ${device.last_activity_at ?? 'never'}.`,
        );
        return 0;
      }
      case 'unpair': {
        // The reply's status is not looked at, so the file goes even when the server no longer
        // knows the token. If the request itself fails, fetch throws and the file stays.
        if (state) await call(server, '/phone/unpair', { method: 'POST', token: state.token });
        fs.rmSync(stateFile, { force: true });
        io.out('Unpaired.');
        return 0;
      }
      default:
        break;
    }
  } catch (error) {
    io.out(`Could not reach the server at ${server}: ${(error as Error).message}`);
    return 1;
  }
  io.out(USAGE);
  // No command or "help" counts as success. An unknown command or a missing argument gives 2,
  // apart from the 1 of a refused or failed request.
  return command === undefined || command === 'help' ? 0 : 2;
}
