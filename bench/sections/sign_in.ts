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
    // A refused sign-in costs the same whether the e-mail is known or not (the server checks a
    // decoy hash): the two rows' p50 should match within the machine's noise.
    const refused = async (email: string) =>
      cannon({
        ...load,
        url: `${api.base}user/login`,
        body: new URLSearchParams({ email, password: 'not-the-password' }).toString(),
      });
    return [
      { name: 'sign-in (scrypt)', project, limit },
      { name: 'sign-in refused, wrong password', project: await refused('employee0@bench.test') },
      { name: 'sign-in refused, unknown e-mail', project: await refused('nobody@bench.test') },
    ];
  },
};
