/*
 * Runs the reference server in a child process and gives the soak a handle on it. Both output
 * streams are gathered in one list, which serves as the log, while standard output is also
 * searched for the ready line that carries the address. A single exit promise serves both phases:
 * it fails a start that ends early, and it is what stopping waits for.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { InjectedCounts } from '../server/faults/rules';

/**
 * Must stay the same as the prefix serverMain.ts prints, or the start times out.
 */
const READY_PREFIX = 'soak-server-ready ';

/** The reference server in a child process, with everything it wrote kept for the checks. */
export interface SoakServer {
  baseUrl: string;
  /** Everything the server wrote to stdout and stderr so far. */
  log(): string;
  /**
   * Replaces the injected faults ("" clears them); gives what the rules replaced had failed and
   * lost.
   */
  setFaults(rules: string): Promise<InjectedCounts>;
  stop(): Promise<void>;
}

export interface SoakServerSettings {
  dbFile: string;
  dist: string;
  email: string;
  password: string;
}

export async function startServer(settings: SoakServerSettings): Promise<SoakServer> {
  // Port 0 lets the system choose a free port, so the address is known only from the ready line.
  // The script path is relative, so the soak must be started from the project's root folder.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('soak', 'serverMain.ts')],
    {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        SEPORA_DB_FILE: settings.dbFile,
        SEPORA_DEMO_EMAIL: settings.email,
        SEPORA_DEMO_PASSWORD: settings.password,
        SEPORA_FAULT_CONTROL: '1',
        SEPORA_LOG: '1',
        SEPORA_FAULTS: '',
        SOAK_DIST: settings.dist,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const chunks: string[] = [];
  let exited = false;
  const exit = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
  });

  const baseUrl = await new Promise<string>((resolve, reject) => {
    let pending = '';
    const timer = setTimeout(() => reject(new Error('The server did not start in 60 s.')), 60_000);
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (text: string) => chunks.push(text));
    child.stdout!.on('data', (text: string) => {
      chunks.push(text);
      // A chunk may end in the middle of a line, so the text is gathered before it is searched.
      pending += text;
      const line = pending.split('\n').find((l) => l.startsWith(READY_PREFIX));
      if (line) {
        clearTimeout(timer);
        pending = '';
        resolve((JSON.parse(line.slice(READY_PREFIX.length)) as { address: string }).address);
      }
    });
    // After a successful start this rejection has no effect, because the promise is already
    // settled.
    void exit.then(() => {
      clearTimeout(timer);
      reject(new Error(`The server stopped before it was ready:\n${chunks.join('')}`));
    });
  });

  return {
    baseUrl,
    log: () => chunks.join(''),
    async setFaults(rules) {
      // Read first: setting the rules starts their counts afresh.
      const before = await fetch(`${baseUrl}/__test/faults`);
      if (!before.ok) throw new Error(`Could not read the faults: HTTP ${before.status}.`);
      const { injected } = (await before.json()) as { injected: InjectedCounts };
      const response = await fetch(`${baseUrl}/__test/faults`, {
        method: rules ? 'PUT' : 'DELETE',
        headers: rules ? { 'Content-Type': 'application/json' } : {},
        body: rules ? JSON.stringify({ faults: rules }) : undefined,
      });
      if (!response.ok) throw new Error(`Could not set the faults: HTTP ${response.status}.`);
      return injected;
    },
    // Can be called again once the child has exited. SIGTERM lets serverMain.ts close the app;
    // after 10 seconds SIGKILL ends it.
    async stop() {
      if (exited) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exit;
      clearTimeout(timer);
    },
  };
}
