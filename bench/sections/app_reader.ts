import { Services } from '@mirelo/app/service';
import { asJsonMap, listData, parseJson } from '@mirelo/app/json';
import type { Figures, Section } from '../lib/section.ts';

/** What the app does with the list answer's text: decode it, then read every service into its models. */
function readAsTheApp(text: string): number {
  const answer = parseJson(text);
  if (!answer.ok) throw new Error(answer.error);
  const map = asJsonMap(answer.value);
  if (!map.ok) throw new Error(map.error);
  const data = listData(map.value);
  if (!data.ok) throw new Error(data.error);
  return Services.fromJsonMap(data.value)?.services.length ?? 0;
}

function readWithJsonParse(text: string): number {
  return (JSON.parse(text) as { data: unknown[] }).data.length;
}

const ROUNDS = 60;

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const p50 = sorted[Math.floor(sorted.length / 2)]!;
  return {
    perSecond: 1000 / p50,
    p50,
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!,
  };
}

export const appReader: Section = {
  name: "the app's reading of the list",
  async run({ listText }) {
    const app: number[] = [];
    const parse: number[] = [];
    // Turn about, so that both meet the same machine load and the same warmed-up engine.
    for (let round = 0; round < ROUNDS; round += 1) {
      let t0 = performance.now();
      readAsTheApp(listText);
      app.push(performance.now() - t0);
      t0 = performance.now();
      readWithJsonParse(listText);
      parse.push(performance.now() - t0);
    }
    return [
      {
        name: "app's reading of the list answer (reads/s, ms per read) vs JSON.parse",
        project: figures(app.slice(10)),
        limit: figures(parse.slice(10)),
      },
    ];
  },
};
