import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { crc32, gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { crc32Combined, gzipOf, gzipPart } from '../src/lib/gzip_parts.ts';
import { FragmentList, type Fragment } from '../src/lib/service_list.ts';

function fragmentOf(id: number, version: number, day: number): Fragment {
  const json = Buffer.from(JSON.stringify({ id, version, filler: 'x'.repeat(id % 97) }));
  return {
    id,
    order: `${String(day).padStart(2, '0')}\u0000${String(id).padStart(16, '0')}`,
    json,
    digest: createHash('sha1').update(json).digest(),
  };
}

/** What the list should answer: its services by order, as one JSON.stringify would write them. */
function expected(held: Map<number, Fragment>): string {
  const sorted = [...held.values()].sort((a, b) => (a.order < b.order ? -1 : 1));
  return `{"code":200,"data":[${sorted.map((f) => f.json.toString()).join(',')}]}`;
}

describe('answers kept in blocks', () => {
  test('the CRC of two pieces from each one’s CRC matches the CRC of them together', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), fc.uint8Array({ maxLength: 3000 }), (a, b) => {
        const whole = crc32(Buffer.concat([a, b]));
        assert.equal(crc32Combined(crc32(a), crc32(b), b.length), whole);
      }),
    );
  });

  test('pieces compressed apart make one gzip of their bytes together', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.string({ maxLength: 2000 }), fc.uint8Array({ maxLength: 70_000 })), {
          maxLength: 6,
        }),
        async (pieces) => {
          const bytes = pieces.map((piece) => Buffer.from(piece));
          const parts = await Promise.all(bytes.map(gzipPart));
          assert.deepEqual(gunzipSync(gzipOf(parts)), Buffer.concat(bytes));
        },
      ),
      { numRuns: 40 },
    );
  });

  test('whatever was put in or taken out, and in what order, the answer is the list as it stands', async () => {
    const operation = fc.oneof(
      fc.record({ put: fc.integer({ min: 1, max: 300 }), day: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ remove: fc.integer({ min: 1, max: 300 }) }),
      fc.constant('answer' as const),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 100, maxLength: 600 }), async (operations) => {
        const list = new FragmentList();
        const held = new Map<number, Fragment>();
        let version = 0;
        const check = async () => {
          const answer = list.answer();
          const json = answer.json();
          assert.equal(json.toString(), expected(held));
          assert.equal(answer.size, json.length);
          assert.deepEqual(gunzipSync(await answer.gzip()), json);
          return answer.etag;
        };
        for (const op of operations) {
          if (op === 'answer') await check();
          else if ('put' in op) {
            const fragment = fragmentOf(op.put, ++version, op.day);
            list.put(fragment);
            held.set(op.put, fragment);
          } else {
            assert.equal(list.remove(op.remove), held.delete(op.remove));
          }
        }
        const etag = await check();
        // Another process that came to the same services another way tags them alike.
        const other = new FragmentList();
        for (const fragment of [...held.values()].reverse()) other.put(fragment);
        assert.equal(other.answer().etag, etag);
      }),
      { numRuns: 30 },
    );
  });
});
