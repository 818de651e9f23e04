/*
 * Runs UserProvider against the suite's test server and checks both ends of a call: the request
 * the server recorded and the result or log line the caller is left with. Before a test the app
 * state is reset and the log emptied, while accounts created earlier stay on the server, so tests
 * use unique e-mails and some depend on who was created before them. Address and headers are fixed
 * when a provider is constructed, so a test signs in, swaps the token or changes the host before
 * `new UserProvider()`, unless the order itself is being tested. Failures the server would not
 * produce on its own are queued with `stubNext`, which replaces its next answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TINY_PNG } from '../testing/pictures';
import { uniqueEmail, unreachableHost, testServerPerSuite } from '../testing/test_server';
import { clearDebugLog, debugLogLines } from '../testing/log';
import type { UserPreferences } from '../utils/shared_pref';
import { UserProvider } from './user_provider';

// React Native's FormData reads a file by its address while sending, which Node's cannot: here
// the part is made from the file's bytes on disk, with the name and type the provider chose.
jest.mock('../platform/file_source', () => require('../testing/node_file_part'));

const server = testServerPerSuite();
/**
 * The accent, blank, `&` and `=` show that form values are escaped: sent raw, `&word=1` would
 * arrive as a second field named `word`.
 */
const PASSWORD = 'Sécret pass&word=1';
/**
 * Replaced before every test, so a test that writes `tokenUser` on it changes the current session
 * and does not affect the next one.
 */
let prefs: UserPreferences;

beforeEach(async () => {
  prefs = await server().resetApp();
  clearDebugLog();
});

describe('loginUser', () => {
  test('posts the e-mail and password without headers, even with a token stored', async () => {
    const email = uniqueEmail('login');
    const id = await server().createUser({ firstName: 'Lena', email, password: PASSWORD, idRol: 2 });
    // Set before the provider is constructed, because headers are read then. If login used those
    // headers, this token would show up in the request.
    prefs.tokenUser = 'stored-token';

    const answer = await new UserProvider().loginUser(email, PASSWORD);

    const request = server().lastRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/1.0/user/login', query: undefined });
    // Comparing the list of pairs fixes the order of the fields and rules out extra ones.
    expect(request?.form()).toEqual([
      ['email', email],
      ['password', PASSWORD],
    ]);
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.tokenvex).toBeUndefined();
    expect(answer).toMatchObject({
      code: 200,
      token: { token: expect.any(String) },
      data: { id, id_rol: 2, first_name: 'Lena' },
    });
  });

  test('a wrong password gives the answer with its code', async () => {
    const email = uniqueEmail('wrong');
    await server().createUser({ firstName: 'Wanda', email, password: PASSWORD, idRol: 2 });
    // The refusal comes back as an object and not as undefined: login does not ask for `onlyOk`,
    // so the caller can read the code and tell a wrong password from a lost connection.
    expect(await new UserProvider().loginUser(email, 'not it')).toMatchObject({ code: 403 });
  });
});

describe('signInUser', () => {
  test('registers an employee with the headers of construction and the text sent unchanged', async () => {
    await server().signInAsAdmin();
    const token = prefs.tokenUser;
    // Constructed between the two token values: its headers keep the administrator's token, and
    // the later assignment to `prefs` must not reach the request.
    const provider = new UserProvider();
    prefs.tokenUser = 'a later token';
    const email = uniqueEmail('sign');

    const answer = await provider.signInUser(email, ' José Ñandú ', 'O’Neil & Co+', PASSWORD);

    const request = server().lastRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/1.0/user/save' });
    expect(request?.headers).toMatchObject({ authorization: `Bearer ${token}`, tokenvex: server().appToken });
    expect(request?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The blanks around the first name are still there, so the provider does not trim. The login
    // below reads 'José Ñandú' without them, which is the server's doing. The omitted phone goes
    // out as an empty field and is not dropped.
    expect(request?.form()).toEqual([
      ['first_name', ' José Ñandú '],
      ['last_name', 'O’Neil & Co+'],
      ['email', email],
      ['id_rol', '2'],
      ['password', PASSWORD],
      ['phone', ''],
    ]);
    expect(answer).toMatchObject({ code: 200 });
    // Added by an administrator, the employee starts with a first password the server gives him.
    const first = (answer?.data as { first_password?: string } | undefined)?.first_password;
    // Two groups of five characters joined by a hyphen, drawn from digits and capitals without 0,
    // 1, I, L, O and U.
    expect(first).toMatch(/^[2-9A-HJKMNP-TV-Z]{5}-[2-9A-HJKMNP-TV-Z]{5}$/);
    // Signs in with the password from the answer, not with PASSWORD, and the server then reports
    // that a new one must be chosen.
    const login = await new UserProvider().loginUser(email, first!);
    expect(login).toMatchObject({
      data: { first_name: 'José Ñandú', last_name: 'O’Neil & Co+', id_rol: 2 },
      must_choose_password: true,
    });
    // The same e-mail a second time: the conflict is handed over as an object with its code, like
    // the refused login above.
    expect(await provider.signInUser(email, 'Again', 'Same', PASSWORD, '555')).toMatchObject({ code: 409 });
  });

  test('a provider made before sign-in sends an empty bearer token', async () => {
    // The order is the point here: the headers are built while no token is stored, and the sign-in
    // on the next line does not update them.
    const provider = new UserProvider();
    await server().signInAsAdmin();
    await provider.signInUser(uniqueEmail(), 'Early', 'Bird', PASSWORD);
    // fetch strips the trailing blank of a header value before sending.
    expect(server().lastRequest()?.headers.authorization).toBe('Bearer');
  });
});

const EMPLOYEE_PASSWORD = 'employee-pass';
/**
 * Kept across tests, which works because resetting the app leaves the server's accounts in place.
 */
let employee: string | undefined;
/** An employee of the file, made at its first use. */
async function employeeEmail(): Promise<string> {
  if (employee === undefined) {
    const email = uniqueEmail('staff');
    await server().createUser({ firstName: 'Staff', idRol: 2, email, password: EMPLOYEE_PASSWORD });
    // Assigned after the account exists, so a failed creation leaves it undefined and the next
    // call tries again.
    employee = email;
  }
  return employee;
}

describe('getAllUsers', () => {
  test('texts the server does not have read as empty; null ones as absent, with the later fields still read', async () => {
    await server().signInAsAdmin();
    const id = await server().createUser({ firstName: 'Sin Datos', idRol: 2 });
    const bare = (await new UserProvider().getAllUsers())?.users.find((user) => user.id === id);
    expect(bare).toMatchObject({
      firstName: 'Sin Datos',
      lastName: '',
      phone: '',
      lat: '',
      lon: '',
      idRol: 2,
      address: '',
      imageProfile: '',
    });

    // `id_rol` comes after several nulls on purpose: reading it as 2 shows that a null does not
    // stop the reading of the fields behind it.
    const nulls = {
      id: 9,
      first_name: 'Nula',
      last_name: null,
      email: 'n@x.yz',
      phone: null,
      lat: null,
      lon: null,
      id_rol: 2,
      address: null,
      image_profile: null,
    };
    server().stubNext({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, data: [nulls] }),
    });
    const [read] = (await new UserProvider().getAllUsers())?.users ?? [];
    // The spread turns the user into a plain object, and `toEqual` ignores undefined properties,
    // so the null fields may be missing or undefined but not null or ''. If the call had failed,
    // `read` would be undefined, its spread `{}`, and the comparison would fail.
    expect({ ...read }).toEqual({ id: 9, firstName: 'Nula', email: 'n@x.yz', idRol: 2 });
  });

  // Jest runs this before the first test of the block although it stands below it. The names are
  // out of order and in mixed case, and Ana has role 2 so that the filter for role 3 has someone
  // to leave out.
  beforeAll(async () => {
    for (const [firstName, idRol] of [
      ['bruno', 3],
      ['Ana', 2],
      ['carla', 3],
      ['ALBERTO', 3],
    ] as const) {
      await server().createUser({ firstName, idRol });
    }
  });

  test('without a role asks for everyone and sorts by first name regardless of case', async () => {
    await server().signInAsAdmin();
    const provider = new UserProvider();

    const users = await provider.getAllUsers();

    expect(server().lastRequest()).toMatchObject({
      method: 'GET',
      path: '/api/1.0/user/all',
      query: undefined,
    });
    expect(server().lastRequest()?.headers).toMatchObject({
      authorization: `Bearer ${prefs.tokenUser}`,
      tokenvex: server().appToken,
    });
    const names = users?.users.map((user) => user.firstName?.toLowerCase() ?? '');
    // Compares the list with a sorted copy of itself, so users left by other tests do no harm. The
    // default sort goes by UTF-16 code units, the same order the provider's comparison uses on
    // lower-cased names.
    expect(names).toEqual([...(names ?? [])].sort());
    expect(names).toEqual(expect.arrayContaining(['alberto', 'ana', 'bruno', 'carla']));
  });

  test('with role 3 asks for the clients only', async () => {
    await server().signInAsAdmin();
    const users = await new UserProvider().getAllUsers(3);
    expect(server().lastRequest()?.query).toBe('id_rol=3');
    // An exact list, so it holds while these three are the only clients on the server. A test that
    // runs earlier and creates another user with role 3 would break it.
    expect(users?.users.map((user) => user.firstName)).toEqual(['ALBERTO', 'bruno', 'carla']);
    expect(users?.users.every((user) => user.idRol === 3)).toBe(true);
  });

  test('a user without a first name sorts as an empty name instead of failing the list', async () => {
    server().stubNext({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        code: 200,
        data: [{ id: 1, first_name: 'zoe' }, { id: 2 }, { id: 3, first_name: 'Adam' }],
      }),
    });
    const users = await new UserProvider().getAllUsers();
    // The missing name counts as '', giving '' < 'adam' < 'zoe' and so the ids 2, 3, 1.
    expect(users?.users.map((user) => user.id)).toEqual([2, 3, 1]);
  });

  test.each([
    ['the server is unreachable', 'down'],
    ['the body is not JSON', { contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
    [
      'a list element is not an object',
      { contentType: 'application/json', body: '{"code":200,"data":[1,2]}' },
    ],
    ['"data" is not a list', { contentType: 'application/json', body: '{"code":200,"data":"none"}' }],
    ['the answer is a list, not an object', { contentType: 'application/json', body: '[]' }],
    ['the connection drops', 'drop'],
    ['the server refuses a signed-out request (401)', 'signed out'],
    ['the server refuses an employee (403)', 'employee'],
  ] as const)('when %s: absent, and the failure logged', async (_case, failure) => {
    // Must come before the provider is constructed, which reads the server's address and the
    // token. 'signed out' needs no step, since the reset before the test leaves nobody signed in;
    // the remaining cases are queued as the next answer.
    if (failure === 'down') await server().resetApp(await unreachableHost());
    else if (failure === 'employee') await server().signIn(await employeeEmail(), EMPLOYEE_PASSWORD);
    else if (failure !== 'signed out') server().stubNext(failure);
    const provider = new UserProvider();

    // Unlike login, the list is requested with `onlyOk`, so a 401 or 403 becomes undefined here
    // and not an object with a code.
    expect(await provider.getAllUsers(failure === 'employee' ? 2 : 3)).toBeUndefined();

    // Exactly one line, with a reason after the prefix. The prefix belongs to `getAllUsers`; the
    // methods that post a form log the bare error.
    expect(debugLogLines()).toEqual([expect.stringMatching(/^Mesage: failed \S/)]);
  });
});

describe('getUserById', () => {
  test('sends the headers and reads any profile', async () => {
    const otherId = await server().createUser({ firstName: 'Otto', idRol: 3 });
    const { id } = await server().signInAsAdmin();
    const provider = new UserProvider();

    const other = await provider.getUserById(otherId);
    const own = await provider.getUserById(id);

    // The whole list is compared, so exactly these two requests may be recorded; creating the user
    // and signing in must not appear among them.
    expect(server().requests.map((request) => [request.method, request.path, request.query])).toEqual([
      ['GET', '/api/1.0/users/profile', `id=${otherId}`],
      ['GET', '/api/1.0/users/profile', `id=${id}`],
    ]);
    expect(server().lastRequest()?.headers).toMatchObject({
      authorization: `Bearer ${prefs.tokenUser}`,
      tokenvex: server().appToken,
    });
    expect(other).toMatchObject({ data: { id: otherId, first_name: 'Otto' } });
    expect(own).toMatchObject({ data: { id, email: server().admin.email } });
  });

  // The first case fails when `data` is checked, the second already when the body is parsed.
  // `getUserById` drops both errors without logging them, in contrast to `getAllUsers`.
  test.each([
    ['"data" is not an object', { contentType: 'application/json', body: '{"data":[{"id":0}]}' }],
    ['the body is not JSON', { contentType: 'application/json', body: 'nope' }],
  ])('when %s: absent, nothing logged', async (_case, stub) => {
    const provider = new UserProvider();
    server().stubNext(stub);
    expect(await provider.getUserById(0)).toBeUndefined();
    expect(debugLogLines()).toEqual([]);
  });
});

describe('user and client updates', () => {
  test("updateUser puts the fields to the user's address", async () => {
    const email = uniqueEmail('upd');
    const id = await server().createUser({ firstName: 'Old', email, idRol: 2, phone: '111' });
    await server().signInAsAdmin();
    const newEmail = uniqueEmail('upd.new');

    const answer = await new UserProvider().updateUser(id, newEmail, 'Nuevo', 'Apellido');

    expect(server().lastRequest()).toMatchObject({ method: 'PUT', path: `/api/1.0/user/update/${id}` });
    expect(server().lastRequest()?.form()).toEqual([
      ['first_name', 'Nuevo'],
      ['last_name', 'Apellido'],
      ['email', newEmail],
      ['phone', ''],
    ]);
    expect(answer).toMatchObject({ code: 200 });
    // Reads the profile back without going through the provider, so a mistake in its own reading
    // cannot hide a failed update.
    expect(await server().call('GET', `users/profile?id=${id}`)).toMatchObject({
      data: { first_name: 'Nuevo', last_name: 'Apellido', email: newEmail },
    });
  });

  test('saveClient then updateClient send the client form with role 3', async () => {
    await server().signInAsAdmin();
    const provider = new UserProvider();
    const email = uniqueEmail('client');

    expect(await provider.saveClient('Av. Bolívar 5', email, 'Clínica Sol')).toMatchObject({ code: 200 });
    expect(server().lastRequest()).toMatchObject({ method: 'POST', path: '/api/1.0/user/save' });
    expect(server().lastRequest()?.form()).toEqual([
      ['first_name', 'Clínica Sol'],
      ['address', 'Av. Bolívar 5'],
      ['email', email],
      ['id_rol', '3'],
      ['phone', ''],
      ['lat', ''],
      ['lon', ''],
    ]);
    const clients = await provider.getAllUsers(3);
    // Finds the id by the unique e-mail. A missing client becomes -1, which keeps the type a
    // number and leaves it to the expectations below to fail.
    const id = clients?.users.find((user) => user.email === email)?.id ?? -1;

    expect(
      await provider.updateClient(id, 'Calle 2', email, 'Clínica Luna', '10.49', '-66.87', '0212'),
    ).toMatchObject({ code: 200 });
    expect(server().lastRequest()).toMatchObject({ method: 'PUT', path: `/api/1.0/user/update/${id}` });
    expect(server().lastRequest()?.form()).toEqual([
      ['first_name', 'Clínica Luna'],
      ['address', 'Calle 2'],
      ['email', email],
      ['id_rol', '3'],
      ['phone', '0212'],
      ['lat', '10.49'],
      ['lon', '-66.87'],
    ]);
    const updated = (await provider.getAllUsers(3))?.users.find((user) => user.id === id);
    expect(updated).toMatchObject({
      firstName: 'Clínica Luna',
      address: 'Calle 2',
      lat: '10.49',
      lon: '-66.87',
      phone: '0212',
    });
  });
});

describe('answers', () => {
  test('an HTTP error status with a JSON body is handed over like success', async () => {
    server().stubNext({
      status: 500,
      contentType: 'application/json',
      body: '{"code":500,"message":"boom"}',
    });
    // The HTTP status is not looked at for this call, so callers have to check `code` in the
    // object; undefined means that no readable object arrived.
    expect(await new UserProvider().saveClient('a', 'b@c.d', 'e')).toEqual({ code: 500, message: 'boom' });
  });

  test('a body without a named charset is read as Latin-1', async () => {
    // In Latin-1 the é is the single byte 0xE9. Read as UTF-8, that byte followed by a quotation
    // mark is invalid and would become a replacement character.
    server().stubNext({
      contentType: 'application/json',
      body: Buffer.from('{"code":200,"name":"Jos\u00e9"}', 'latin1'),
    });
    expect(await new UserProvider().loginUser('a@b.c', 'x')).toEqual({ code: 200, name: 'José' });
  });

  // These methods share one path for logging failures, so a single table covers them; a new method
  // on that path belongs here too.
  test.each([
    ['loginUser', (p: UserProvider) => p.loginUser('x@y.z', PASSWORD)],
    ['signInUser', (p: UserProvider) => p.signInUser('x@y.z', 'a', 'b', PASSWORD)],
    ['updateUser', (p: UserProvider) => p.updateUser(1, 'x@y.z', 'a', 'b')],
    ['saveClient', (p: UserProvider) => p.saveClient('a', 'x@y.z', 'b')],
    ['updateClient', (p: UserProvider) => p.updateClient(1, 'a', 'x@y.z', 'b')],
  ])(
    '%s with the server unreachable: absent, the bare error logged, no secret in the log',
    async (_name, call) => {
      const prefsDown = await server().resetApp(await unreachableHost());
      // Stored before `call` gets its new provider, so the token really is in the headers of the
      // failing request and could leak into the log.
      prefsDown.tokenUser = 'secret-token-value';
      expect(await call(new UserProvider())).toBeUndefined();
      expect(debugLogLines()).toHaveLength(1);
      expect(debugLogLines()[0]).not.toMatch(/^Mesage/);
      expect(debugLogLines().join('\n')).not.toMatch(/secret-token-value|Sécret|authorization/i);
    },
  );
});

describe('updateProfilePicture', () => {
  // Runs while Jest collects the tests, not in a hook, because the table of the last test in this
  // block already uses `dir`. A describe body cannot wait for promises, hence the synchronous
  // calls.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picture-'));
  // The blank must be escaped in the address and come back decoded as the part's file name; the
  // capital extension must still give image/png.
  const picture = path.join(dir, 'my face.PNG');
  const bytes = TINY_PNG;
  fs.writeFileSync(picture, bytes);
  const uri = `file://${picture.replace(/ /g, '%20')}`;

  test('uploads the file part and the user id with the headers', async () => {
    const { id } = await server().signInAsAdmin();

    const answer = await new UserProvider().updateProfilePicture({ uri }, id);

    const request = server().lastRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/1.0/user/upload_profile_image' });
    expect(request?.headers).toMatchObject({
      authorization: `Bearer ${prefs.tokenUser}`,
      tokenvex: server().appToken,
    });
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The file part keeps its name, type and exact bytes, while the id is a plain field sent as
    // text.
    expect(request?.parts()).toEqual([
      { name: 'file', fileName: 'my face.PNG', contentType: 'image/png', data: bytes },
      { name: 'id_user', fileName: undefined, contentType: undefined, data: Buffer.from(String(id)) },
    ]);
    expect(answer).toMatchObject({ kind: 'saved', answer: { code: 200 } });
  });

  test('without a file sends an empty "file" field', async () => {
    const { id } = await server().signInAsAdmin();
    await new UserProvider().updateProfilePicture(undefined, id);
    // Without a file name the part is an ordinary empty field, not an empty file.
    expect(server().lastRequest()?.parts()).toEqual([
      { name: 'file', fileName: undefined, contentType: undefined, data: Buffer.alloc(0) },
      { name: 'id_user', fileName: undefined, contentType: undefined, data: Buffer.from(String(id)) },
    ]);
  });

  // Status 200 or 201 counts as saved if the body is an object, and otherwise as unanswered. Other
  // statuses are refusals: the body's fields are kept when it is an object, and `code` is set last
  // from the status, so the HTML page with 413 gives just `{ code: 413 }`.
  test.each([
    [
      'status 201 with a JSON body is saved with the body',
      { status: 201, contentType: 'application/json', body: '{"code":201}' },
      { kind: 'saved', answer: { code: 201 } },
    ],
    [
      "status 400 is a refusal with the server's reason",
      {
        status: 400,
        contentType: 'application/json',
        body: '{"code":400,"message":"\\"file\\" is required"}',
      },
      { kind: 'refused', answer: { code: 400, message: '"file" is required' } },
    ],
    [
      "a proxy's 413 page is a refusal by its status",
      { status: 413, contentType: 'text/html', body: '<h1>413 Request Entity Too Large</h1>' },
      { kind: 'refused', answer: { code: 413 } },
    ],
    [
      'status 200 with a list is no answer',
      { status: 200, contentType: 'application/json', body: '[]' },
      { kind: 'unanswered' },
    ],
    [
      'status 200 with a body that is no JSON is no answer',
      { status: 200, contentType: 'text/html', body: '<p>saved</p>' },
      { kind: 'unanswered' },
    ],
  ])('%s', async (_case, stub, expected) => {
    server().stubNext(stub);
    expect(await new UserProvider().updateProfilePicture({ uri }, 1)).toEqual(expected);
  });

  // Both cases end before the upload is posted. The unknown extension is rejected before the file
  // is opened, so that path need not exist; the missing file has a known type and fails when it is
  // read.
  test.each([
    ['a name without a known type', 'file:///tmp/picture.xyz'],
    ['a file that cannot be read', `file://${path.join(dir, 'missing.jpg')}`],
  ])('%s is no answer, and nothing is sent', async (_case, fileUri) => {
    expect(await new UserProvider().updateProfilePicture({ uri: fileUri }, 1)).toEqual({
      kind: 'unanswered',
    });
    expect(server().requests).toEqual([]);
    expect(debugLogLines()).toEqual([]);
  });
});
