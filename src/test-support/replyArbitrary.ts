// A sample user record, and generators of server replies for property tests: any JSON value, and near misses of a valid reply (right keys,
// wrong kinds, nulls, numbers as text and back, long strings, deep nesting, "__proto__" keys). Test code only.
import fc from 'fast-check';
import { vi } from 'vitest';

/** A user's record as the user-info reply carries it, every member well formed. */
export const sampleUserRecord = {
  fullname: 'Asha Patel',
  mobile: '9000000001',
  business: 'Patel Farms',
  occupation: 'Broiler Farmer',
  loginid: 'asha@example.in',
  city: 'Surat',
  state: 'Gujarat',
  language: 'gujarati',
  states: 'Gujarat,Goa',
};

/** A user-info reply that every reader takes whole, with the given plans. */
export function userInfoReply(subscription: unknown[]) {
  return { status: 1, data: [sampleUserRecord], subscription };
}

/** Runs per property: modest in `npm test`, raised with FUZZ_RUNS. */
export function fuzzRuns(modest = 200): number {
  const asked = Number(process.env['FUZZ_RUNS']);
  return Number.isInteger(asked) && asked > 0 ? asked : modest;
}

// A raised run count takes longer than a test normally may.
vi.setConfig({ testTimeout: Math.max(5000, fuzzRuns() * 25) });

/** The options every reply property runs with; a predicate run that hangs fails the property. */
export function fuzzOptions(): fc.Parameters<unknown> {
  return { numRuns: fuzzRuns(), timeout: 2000 };
}

function nested(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i += 1) v = i % 2 ? [v] : { data: v };
  return v;
}

// Parsed from text, as a reply is, so "__proto__" is an own member and not the prototype.
const protoKeyed = fc
  .jsonValue({ maxDepth: 2 })
  .map((v) => JSON.parse(`{"__proto__":${JSON.stringify(v)},"status":1}`) as unknown);

/** Values of every kind that stand in for a member of the wrong kind. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom('', '1', '0', '111', '0.00', '1e3', ' 1', 'null', 'true', '[]', '{}'),
  fc.string({ maxLength: 20 }),
  fc.constantFrom(1e308, -0, Number.MAX_SAFE_INTEGER + 2),
  fc.integer({ min: 1000, max: 20000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 50, max: 2000 }).map(nested),
  fc.constant([]),
  fc.constant({}),
  protoKeyed,
  fc.jsonValue({ maxDepth: 3 }),
);

/** Any JSON value, as the reply of any endpoint may be. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(fc.jsonValue(), oddValue);

// The same value in the other kind: numbers as text and text as numbers, as servers get them wrong.
function swapped(v: unknown): fc.Arbitrary<unknown> {
  if (typeof v === 'number') return fc.constant(String(v));
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return fc.constant(Number(v));
  if (typeof v === 'string') return fc.constant([v]);
  return oddValue;
}

/**
 * Near misses of `valid`: each member is kept (itself perhaps a near miss), dropped, swapped to the other kind or
 * replaced by an odd value; lists get any length of near misses of their first element; a "__proto__" member may
 * be added.
 */
export function nearMiss(valid: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (depth > 6) return fc.constant(valid);
  const wrong = fc.oneof(swapped(valid), oddValue);
  if (Array.isArray(valid)) {
    const element = valid.length > 0 ? nearMiss(valid[0], depth + 1) : anyJson;
    const list = fc.array(fc.oneof({ weight: 4, arbitrary: element }, { weight: 1, arbitrary: oddValue }), {
      maxLength: 25,
    });
    return fc.oneof(
      { weight: 6, arbitrary: list },
      { weight: 1, arbitrary: wrong },
      { weight: 1, arbitrary: fc.constant(valid) },
    );
  }
  if (typeof valid === 'object' && valid !== null) {
    const entries = Object.entries(valid);
    const members = entries.map(([key, v]) =>
      fc
        .oneof(
          { weight: 5, arbitrary: nearMiss(v, depth + 1).map((x) => ({ keep: true as const, x })) },
          { weight: 1, arbitrary: fc.constant({ keep: false as const, x: undefined }) },
        )
        .map((m) => [key, m] as const),
    );
    const object = fc
      .tuple(fc.tuple(...members), fc.boolean(), fc.jsonValue({ maxDepth: 1 }))
      .map(([ms, proto, extra]) => {
        const o: Record<string, unknown> = {};
        for (const [key, m] of ms) if (m.keep) o[key] = m.x;
        const text = JSON.stringify(o);
        if (!proto) return JSON.parse(text) as unknown;
        const inner = text === '{}' ? '' : `,${text.slice(1, -1)}`;
        return JSON.parse(`{"__proto__":${JSON.stringify(extra)}${inner}}`) as unknown;
      });
    return fc.oneof({ weight: 8, arbitrary: object }, { weight: 1, arbitrary: wrong });
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(valid) }, { weight: 2, arbitrary: wrong });
}

/** Any reply at all, a near miss of the valid one, or none (the request helper gave nothing). */
export function replyFor(valid: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: nearMiss(valid) },
    { weight: 2, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
