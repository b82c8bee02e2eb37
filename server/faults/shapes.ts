import type { WrongShape } from './rules';

/** An answer body as Fastify hands it to the send hooks, and its content type. */
export interface Answer {
  body: string | Buffer;
  contentType: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const PADDING = 4 * 1024 * 1024;

/** What a misconfigured proxy in front of the server might answer. */
export const PROXY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The upstream server sent an invalid response.</p></body></html>';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isRecord = (value: Json): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parsed(answer: Answer): Json | undefined {
  if (!answer.contentType.startsWith('application/json')) return undefined;
  try {
    return JSON.parse(answer.body.toString()) as Json;
  } catch {
    return undefined;
  }
}

/** Each record below the top loses its first, third, fifth… field; lists keep their entries. */
function partial(value: Json, top: boolean): Json {
  if (Array.isArray(value)) return value.map((entry) => partial(entry, false));
  if (!isRecord(value)) return value;
  const entries = Object.entries(value).filter((_entry, i) => top || i % 2 === 1);
  return Object.fromEntries(entries.map(([key, entry]) => [key, partial(entry, false)]));
}

/** Every scalar takes another type: numerals become numbers, other texts their length. */
function retyped(value: Json): Json {
  if (Array.isArray(value)) return value.map(retyped);
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, retyped(entry)]));
  }
  if (typeof value === 'string')
    return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value.length;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return {};
}

/** Lists become records keyed by position; records below the top become lists of their values. */
function relisted(value: Json, top: boolean): Json {
  if (Array.isArray(value)) {
    return Object.fromEntries(value.map((entry, i) => [String(i), relisted(entry, false)]));
  }
  if (!isRecord(value)) return value;
  if (!top) return Object.values(value).map((entry) => relisted(entry, false));
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [key, relisted(entry, false)]),
  );
}

/**
 * The answer spoilt in the way asked for. A JSON answer keeps its status and is given the
 * wrong shape; a file (or any other answer) is cut in half for `missing` and `partial` and
 * replaced by the proxy page for `text`, `types` and `lists`, keeping its own content type.
 */
export function spoilAnswer(shape: WrongShape, answer: Answer): Answer {
  const json = parsed(answer);
  if (json === undefined) {
    const bytes = Buffer.isBuffer(answer.body) ? answer.body : Buffer.from(answer.body);
    const keep = (body: string | Buffer): Answer => ({ body, contentType: answer.contentType });
    if (shape === 'empty') return keep('');
    if (shape === 'huge') return keep(Buffer.concat([bytes, Buffer.alloc(PADDING, 0x20)]));
    if (shape === 'missing' || shape === 'partial') {
      return keep(bytes.subarray(0, Math.floor(bytes.length / 2)));
    }
    return keep(PROXY_PAGE);
  }
  const asJson = (value: Json): Answer => ({ body: JSON.stringify(value), contentType: JSON_TYPE });
  switch (shape) {
    case 'text':
      // Labelled as JSON, so that only parsing the body finds it out.
      return { body: PROXY_PAGE, contentType: JSON_TYPE };
    case 'empty':
      return { body: '', contentType: JSON_TYPE };
    case 'huge':
      return asJson(
        isRecord(json)
          ? { ...json, padding: ' '.repeat(PADDING) }
          : { answer: json, padding: ' '.repeat(PADDING) },
      );
    case 'missing':
      return asJson(isRecord(json) && 'success' in json ? { success: json.success ?? null } : {});
    case 'partial':
      return asJson(partial(json, true));
    case 'types':
      return asJson(retyped(json));
    case 'lists':
      return asJson(relisted(json, true));
  }
}
