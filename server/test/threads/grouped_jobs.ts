// A thread for the job tests: each job is a number written to a list, and a group's writes are kept or undone together.
import { serveJobs } from '../../src/workers/jobs.ts';

let group: number[] | undefined;
const written: number[] = [];
const groups: string[] = [];

serveJobs(
  async (job: number | 'log') => {
    if (job === 'log') return { written: [...written], groups: [...groups] };
    if (job < 0) throw new Error(`job ${job} fails`);
    (group ?? written).push(job);
    return job * 10;
  },
  {
    together: async (runAll) => {
      group = [];
      try {
        await runAll();
        written.push(...group);
        groups.push(`kept ${group.length}`);
      } catch (error) {
        groups.push(`undone ${group.length}`);
        throw error;
      } finally {
        group = undefined;
      }
    },
  },
);
