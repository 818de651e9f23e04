import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedDemo, type DemoAccounts } from '../src/demo.ts';
import { localDay } from '../src/plugins/app/clock.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient } from './helpers.ts';

describe('demo company', () => {
  let server: TestServer;
  let demo: DemoAccounts;
  let api: ApiClient;
  let token: string;
  before(async () => {
    server = await startTestServer();
    demo = await seedDemo(server.app.repos, 'employee-pass');
    api = new ApiClient(server);
    const login = await api.call('POST', 'user/login', { form: { email: demo.adminEmail, password: demo.adminPassword }, noHeaders: true });
    assert.equal(login.body.code, 200);
    token = login.body.token.token;
  });
  after(async () => {
    await server.close();
  });

  test('has an administrator, three employees who can sign in, three clients with two locations each', async () => {
    const users = (await api.get('user/all', token)).body.data as any[];
    assert.deepEqual([1, 2, 3].map((role) => users.filter((u) => u.id_rol === role).length), [1, 3, 3]);
    for (const email of demo.employeeEmails) {
      const login = await api.call('POST', 'user/login', { form: { email, password: 'employee-pass' }, noHeaders: true });
      assert.equal(login.body.code, 200);
    }
    const locations = (await api.get('location/all?active=1', token)).body.data as any[];
    assert.equal(locations.length, 6);
    for (const client of users.filter((u) => u.id_rol === 3)) assert.equal(locations.filter((l) => l.id_client === client.id).length, 2);
    assert.ok(locations.some((l) => l.supervisor !== null) && locations.some((l) => l.supervisor === null));
  });

  test('has pending services of yesterday, today and tomorrow and performed ones with shift times', async () => {
    const pending = (await api.get('service/all?id_perform_status=1&active=1', token)).body.data as any[];
    for (const day of [-1, 0, 1]) assert.ok(pending.some((s) => s.date === localDay(day)), `a pending service on day ${day}`);
    const performed = (await api.get('service/all?id_perform_status=2&active=1', token)).body.data as any[];
    assert.ok(performed.length > 0);
    for (const s of performed) {
      assert.match(s.user_time_start, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.match(s.user_time_finish, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.ok(s.user_time_start < s.user_time_finish);
    }
  });
});
