/*
 * Runs one phone command from the command line and turns its result into the process exit code.
 */
import path from 'node:path';
import { runPhone } from './phone/cli';

const code = await runPhone(process.argv.slice(2), {
  out: (line) => console.info(line),
  stateFile: process.env.SEPORA_PHONE_STATE ?? path.join('.data', 'phone.json'),
  defaultServer: process.env.SEPORA_SERVER_URL ?? 'http://127.0.0.1:8787',
});
process.exitCode = code;
