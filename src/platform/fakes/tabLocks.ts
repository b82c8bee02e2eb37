import type { TabLockEvents, TabLockHold, TabLocks } from '../tabLocks';

interface Request {
  events: TabLockEvents;
  done: boolean;
}

/**
 * The lock service of one browser profile, held in memory: every hold made through it behaves as
 * a request from its own tab. Events arrive a moment later, as the browser's do. A test plays
 * "the other tab" by calling `hold` itself.
 */
export class FakeTabLocks implements TabLocks {
  private readonly holders = new Map<string, Request>();
  private readonly lines = new Map<string, Request[]>();

  hold(name: string, options: { steal?: boolean }, events: TabLockEvents): TabLockHold {
    const request: Request = { events, done: false };
    const holder = this.holders.get(name);
    if (!holder) {
      this.grant(name, request);
    } else if (options.steal) {
      this.holders.delete(name);
      holder.done = true;
      later(() => holder.events.onLost());
      this.grant(name, request);
    } else {
      this.lineOf(name).push(request);
      later(() => {
        if (!request.done && this.holders.get(name) !== request) events.onWaiting();
      });
    }
    return {
      release: () => {
        if (request.done) return;
        request.done = true;
        if (this.holders.get(name) === request) {
          this.holders.delete(name);
          this.grantNext(name);
        } else {
          this.lines.set(
            name,
            this.lineOf(name).filter((waiting) => waiting !== request),
          );
        }
      },
    };
  }

  /** Whether some request holds the lock now. */
  isHeld(name: string): boolean {
    return this.holders.has(name);
  }

  /** Requests waiting in line for the lock. */
  waiting(name: string): number {
    return this.lineOf(name).length;
  }

  private lineOf(name: string): Request[] {
    let line = this.lines.get(name);
    if (!line) {
      line = [];
      this.lines.set(name, line);
    }
    return line;
  }

  private grant(name: string, request: Request): void {
    this.holders.set(name, request);
    later(() => {
      if (!request.done && this.holders.get(name) === request) request.events.onGranted();
    });
  }

  private grantNext(name: string): void {
    const next = this.lineOf(name).shift();
    if (next) this.grant(name, next);
  }
}

function later(step: () => void): void {
  queueMicrotask(step);
}
