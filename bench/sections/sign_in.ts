import { cannon } from '../lib/cannon.ts';
import type { Section } from '../lib/section.ts';
import { PASSWORD } from '../lib/seed.ts';

export const signIn: Section = {
  name: 'sign-in',
  async run({ api, limitOrigin }) {
    const load = {
      connections: 50,
      duration: 5,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    };
    const project = await cannon({
      ...load,
      url: `${api.base}user/login`,
      body: new URLSearchParams({ email: 'employee0@bench.test', password: PASSWORD }).toString(),
    });
    const limit = await cannon({
      ...load,
      url: `${limitOrigin}/login`,
      body: new URLSearchParams({ password: PASSWORD }).toString(),
    });
    return [{ name: 'sign-in (scrypt)', project, limit }];
  },
};
