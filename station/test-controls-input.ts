// Checks test-control bodies, so a typo in a spec fails loudly instead of doing something else.
import type {
  CannedResponse,
  RefusalMatch,
  RefuseStreamsRequest,
  SetTitleRequest,
  StreamRefusal,
} from './test-controls-api';
import type { TitleEncoding } from './titles';

type Fields = Record<string, unknown>;

/**
 * `typeof` says 'object' for null and for arrays too, so both need their own test. Without the
 * array test, `[]` would pass as an object with no fields and pick up the defaults.
 */
function object(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} must be a JSON object`);
  }
  return value as Fields;
}

/**
 * Only an absent key counts as not given. An explicit null goes to `check` and throws, as in
 * `{"status": null}`.
 */
function optional<T>(fields: Fields, key: string, check: (v: unknown) => v is T): T | undefined {
  const value = fields[key];
  if (value === undefined) return undefined;
  if (!check(value)) throw new Error(`"${key}" has the wrong type`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * `Number.isInteger` is false for strings, NaN and fractions, so "3" and 1.5 are refused while 0
 * passes.
 */
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const isStatus = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 200 && (v as number) <= 599;

// Enough for a body of many megabytes, not enough to exhaust the station.
const isRepeat = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 50_000_000;

/**
 * `{"response": null}` gives null, on which `setCanned` removes the stored response. A body
 * without `response` throws, because undefined is not an object.
 */
export function parseCanned(body: unknown): CannedResponse | null {
  const response = object(body, 'body').response;
  if (response === null) return null;
  const fields = object(response, '"response"');
  return {
    status: optional(fields, 'status', isStatus),
    json: fields.json,
    text: optional(fields, 'text', isString),
    base64: optional(fields, 'base64', isString),
    contentType: optional(fields, 'contentType', isString),
    delayMs: optional(fields, 'delayMs', isCount),
    neverEnds: optional(fields, 'neverEnds', isBoolean),
    repeat: optional(fields, 'repeat', isRepeat),
  };
}

export function parseRefusal(body: unknown): RefuseStreamsRequest {
  const fields = object(body, 'body');
  const count = optional(fields, 'count', isCount) ?? 1;
  // `includes` compares strictly, so the number 404 is refused and the string '404' accepted; the
  // cast only satisfies the compiler.
  const how = optional(fields, 'how', (v): v is StreamRefusal =>
    ['close', '404', '503', 'slow'].includes(v as string),
  );
  const match = optional(
    fields,
    'match',
    (v): v is RefusalMatch => v === 'any' || v === 'without-query',
  );
  // `{}` means one refusal by closing. `forMs` stays undefined when absent, since
  // `TestControls.apply` uses that to choose between counting and a time limit.
  return {
    count,
    how: how ?? 'close',
    match: match ?? 'any',
    forMs: optional(fields, 'forMs', isCount),
    delayMs: optional(fields, 'delayMs', isCount),
  };
}

export function parseTitle(body: unknown): SetTitleRequest {
  const fields = object(body, 'body');
  const title = fields.title;
  // A missing title is undefined and throws, so going back to the rotation takes an explicit null.
  // An empty string is accepted as a title.
  if (title !== null && typeof title !== 'string') throw new Error('"title" must be text or null');
  const encoding = optional(
    fields,
    'encoding',
    (v): v is TitleEncoding => v === 'utf-8' || v === 'windows-1251',
  );
  return { title, encoding };
}
