import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JobThread } from '../src/workers/jobs.ts';

const GROUPED = new URL('./threads/grouped_jobs.ts', import.meta.url);

type Log = { written: number[]; groups: string[] };

test('jobs that arrive together run as one group; a failing job undoes its group, whose other jobs then run alone', async () => {
  // Jobs posted before the thread is up reach it together.
  const thread = new JobThread<number | 'log', number | Log>(GROUPED, {});
  try {
    const outcomes = await Promise.allSettled([4, -5, 6].map((job) => thread.run(job)));
    assert.deepEqual(
      outcomes.map((outcome) =>
        outcome.status === 'fulfilled' ? outcome.value : (outcome.reason as Error).message,
      ),
      [40, 'job -5 fails', 60],
    );
    // 4 was undone with its group, then written once when run alone, as was 6.
    assert.deepEqual(await thread.run('log'), { written: [4, 6], groups: ['undone 1'] });
    assert.deepEqual(await Promise.all([1, 2, 3].map((job) => thread.run(job))), [10, 20, 30]);
  } finally {
    await thread.stop();
  }
  await assert.rejects(thread.run(7), /stopped/, 'a stopped thread fails at once');
});
