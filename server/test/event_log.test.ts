import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MemoryEventLog } from '../src/lib/event_log.ts';

const notice = (serviceId: number) => ({ name: 'service_edited' as const, serviceId, performerId: 1 });

test("the memory log keeps the last changes, and a number from before a restart is below the new run's floor", async () => {
  const log = new MemoryEventLog(3, 1_000);
  const start = await log.latestId();
  const ids = [];
  for (const serviceId of [1, 2, 3, 4, 5]) ids.push(log.record(notice(serviceId)).id);
  assert.deepEqual(ids, [start + 1, start + 2, start + 3, start + 4, start + 5]);
  // Only the last three are kept: a stream that saw the first must reload, one that saw the second may resume.
  assert.equal(await log.floorId(), ids[1]);
  assert.deepEqual(
    (await log.since(ids[1]!, 10)).map((event) => [event.serviceId, event.version]),
    // Each event's version is its own number.
    [
      [3, String(ids[2])],
      [4, String(ids[3])],
      [5, String(ids[4])],
    ],
  );
  assert.deepEqual(
    (await log.since(ids[2]!, 1)).map((event) => event.serviceId),
    [4],
  );

  // The next run, a millisecond later, before any change: every number of the first run is below its floor.
  const next = new MemoryEventLog(3, 1_001);
  for (const id of ids) assert.ok(id < (await next.floorId()), String(id));
  assert.equal(await next.floorId(), await next.latestId());
});
