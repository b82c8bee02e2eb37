import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { badRequest } from '../http/errors';
import { API_PREFIX } from '../paths';
import { Faults, parseFaults, type FaultRule, type WrongShape } from './rules';
import { spoilAnswer } from './shapes';

declare module 'fastify' {
  interface FastifyRequest {
    loseAnswer?: boolean;
    spoilAnswer?: WrongShape | null;
  }
}

export const INJECTED_FAILURE = 'The server had a problem. Please try again.';

/** Reads rules given as their text form or as a list of rule records. */
export function toRules(value: unknown): FaultRule[] {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') return parseFaults(value);
  if (Array.isArray(value)) {
    // Round-trip through the text checks so both forms obey the same rules.
    return value.map((rule) => {
      if (
        typeof rule !== 'object' ||
        rule === null ||
        typeof (rule as FaultRule).route !== 'string'
      ) {
        throw new Error('Each fault rule needs a “route”.');
      }
      const r = rule as FaultRule;
      const text = [
        r.route,
        r.delayMs !== undefined ? `delay=${r.delayMs}` : '',
        r.fail?.length ? `fail=${r.fail.join(',')}` : '',
        r.failRate !== undefined ? `failrate=${r.failRate}` : '',
        r.lose?.length ? `lose=${r.lose.join(',')}` : '',
        r.loseRate !== undefined ? `loserate=${r.loseRate}` : '',
        r.shape !== undefined ? `shape=${r.shape}` : '',
        r.shapeAt?.length ? `shapeat=${r.shapeAt.join(',')}` : '',
        r.shapeRate !== undefined ? `shaperate=${r.shapeRate}` : '',
      ].join(' ');
      return parseFaults(text)[0]!;
    });
  }
  throw new Error('Faults are a text such as "POST /sales fail=2" or a list of rules.');
}

/**
 * Applies the fault rules to every request; with `control`, also serves /__test/faults to read
 * (GET), replace (PUT, body { "faults": … }) and clear (DELETE) them while the server runs; each
 * answers the rules with the requests they matched and the answers failed, lost and spoilt.
 */
export function installFaults(app: FastifyInstance, faults: Faults, control: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!faults.active) return;
    const path = (request.raw.url ?? '/').split('?')[0] ?? '/';
    if (path.startsWith('/__test/')) return;
    const api = path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
    const decision = faults.decide(request.method, api ? path.slice(API_PREFIX.length) : path, api);
    if (decision.delayMs > 0) await sleep(decision.delayMs);
    if (decision.fail) return reply.code(500).send({ success: false, message: INJECTED_FAILURE });
    request.loseAnswer = decision.lose;
    request.spoilAnswer = decision.shape;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // The handler has finished and committed its work; the client never hears of it.
    if (request.loseAnswer) request.raw.socket.destroy();
    const shape = request.spoilAnswer;
    if (!shape || request.method === 'HEAD') return payload;
    // Streams (files of the built app) are left alone; API answers and shop files are text or bytes.
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const contentType = String(reply.getHeader('content-type') ?? '');
    const spoilt = spoilAnswer(shape, { body: payload, contentType });
    reply.header('content-type', spoilt.contentType);
    return spoilt.body;
  });

  if (!control) return;
  const state = () => ({ success: true, faults: faults.describe(), injected: faults.injected });
  app.get('/__test/faults', async () => state());
  app.put('/__test/faults', async (request) => {
    const body = request.body as { faults?: unknown } | undefined;
    try {
      faults.set(toRules(body?.faults));
    } catch (error) {
      throw badRequest((error as Error).message);
    }
    return state();
  });
  app.delete('/__test/faults', async () => {
    faults.clear();
    return state();
  });
}
