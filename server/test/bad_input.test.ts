/*
 * Sends malformed, incomplete or contradictory requests to a running server and checks that each
 * is refused with the expected code while the stored data stays as it was. The requests sit in one
 * table whose entries hold a function, because the ids and tokens they need exist only once the
 * company has started. Small builders produce a valid form and then spoil one part of it, so that
 * a refusal points to that part. One loop turns the table into tests that share a single company,
 * and each takes its own snapshot before the request. A last test goes the other way: text that
 * looks like SQL but is valid must be stored and read back unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crc32 } from 'node:zlib';
import {
  PNG,
  pictureForm,
  serviceForm,
  snapshot,
  startCompany,
  type Answer,
  type Company,
} from './helpers.ts';

/** The small PNG with a header that claims other dimensions: a few bytes that would unpack to many pixels. */
function pngClaiming(width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the shared PNG that other cases upload keeps its real
  // dimensions.
  const png = Buffer.from(PNG);
  // The IHDR chunk follows the 8-byte signature: length (4), type (4), width (4), height (4), ..., CRC.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // A PNG checksum covers the chunk's type and data but not its length: 4 + 13 bytes, from offset
  // 12 up to 29, where the CRC itself is stored. Without a new one the picture would be corrupt as
  // well as too large, and the case would no longer test the dimensions alone.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * One refused request. The code is compared with both the HTTP status and the code inside the JSON
 * body, so the two must agree. The company is passed in late because the table is built before any
 * server runs.
 */
interface BadCase {
  name: string;
  code: number;
  run: (c: Company) => Promise<Answer>;
}

/**
 * Builds a service form that refers to the company's own client, location, performer and kind,
 * then applies the changes. Ids become strings because form fields are texts.
 */
const formOf = (c: Company, changes: Record<string, string | undefined> = {}) => {
  const form = serviceForm({
    id_client: String(c.client.id),
    id_location: String(c.location),
    id_performer: String(c.employee.id),
    id_type_service: String(c.kind),
    time_start: '21:00:00',
  });
  for (const [key, value] of Object.entries(changes)) {
    // Undefined takes the field out of the form altogether, while an empty string would still be
    // sent as an empty field. The cases for required fields rely on the removal.
    if (value === undefined) delete form[key];
    else form[key] = value;
  }
  return form;
};
/**
 * Takes the changes now and the company later, so its result fits the run field of a case
 * directly. A change that itself needs an id of the company has to be wrapped in another function,
 * as with the client that is an employee.
 */
const saveService = (changes: Record<string, string | undefined>) => (c: Company) =>
  c.api.post('service/save', formOf(c, changes), c.admin.token);
/**
 * The changes are spread last and so replace the defaults: { name: '' } gives an empty name and
 * leaves the other fields valid.
 */
const locationForm = (c: Company, changes: Record<string, string>) => ({
  name: 'New site',
  address: 'Calle 5',
  active: '1',
  id_client: String(c.client.id),
  id_supervisor: '',
  lat: '',
  lon: '',
  ...changes,
});
/**
 * Sends the body exactly as written, with the administrator's token. Cases use it for what a plain
 * object of fields cannot express, such as a repeated field, broken JSON or a foreign content
 * type.
 */
const raw = (
  c: Company,
  method: string,
  path: string,
  body: string,
  type = 'application/x-www-form-urlencoded',
) => c.api.call(method, path, { token: c.admin.token, body, headers: { 'content-type': type } });

/**
 * Each name here becomes a case of its own, in which an otherwise complete service form lacks just
 * that field. A field that becomes required is covered by adding it to this list.
 */
const REQUIRED_SERVICE_FIELDS = [
  'date',
  'id_client',
  'id_location',
  'time_start',
  'time_finish',
  'id_performer',
  'id_type_service',
  'id_payment_status',
  'id_perform_status',
];

/**
 * The order matters little, since a refused request must change nothing. The cases do count on the
 * company's starting state, though, so one that stored something could upset those after it.
 */
const CASES: BadCase[] = [
  {
    name: 'login without a password',
    code: 400,
    run: (c) => c.api.call('POST', 'user/login', { form: { email: 'emma@test.example' }, noHeaders: true }),
  },
  {
    name: 'login with an SQL-looking e-mail',
    code: 404,
    run: (c) =>
      c.api.call('POST', 'user/login', {
        form: { email: "' OR '1'='1", password: "' OR '1'='1" },
        noHeaders: true,
      }),
  },
  {
    name: 'user without first name',
    code: 400,
    run: (c) => c.api.post('user/save', { first_name: '', email: 'a@b.example', id_rol: '3' }, c.admin.token),
  },
  {
    name: 'user with a malformed e-mail',
    code: 400,
    run: (c) =>
      c.api.post('user/save', { first_name: 'A', email: 'not-an-email', id_rol: '3' }, c.admin.token),
  },
  {
    name: 'user with an SQL-looking e-mail',
    code: 400,
    run: (c) =>
      c.api.post('user/save', { first_name: 'A', email: "x' OR 1=1; --", id_rol: '3' }, c.admin.token),
  },
  {
    name: 'user with an unknown role',
    code: 400,
    run: (c) =>
      c.api.post('user/save', { first_name: 'A', email: 'a@b.example', id_rol: '9' }, c.admin.token),
  },
  {
    name: 'user without a role',
    code: 400,
    run: (c) => c.api.post('user/save', { first_name: 'A', email: 'a@b.example' }, c.admin.token),
  },
  {
    name: 'employee with a 5-character password',
    code: 400,
    // Sent without a token, unlike the user cases above, so the refusal has to come from the
    // password rule on a request by someone not signed in.
    run: (c) =>
      c.api.post('user/save', { first_name: 'A', email: 'a@b.example', id_rol: '2', password: '12345' }),
  },
  {
    name: 'employee without a password',
    code: 400,
    run: (c) => c.api.post('user/save', { first_name: 'A', email: 'a@b.example', id_rol: '2', phone: '' }),
  },
  {
    name: 'a field given twice',
    code: 400,
    // An object holds a key only once, so the repeated first_name has to be written out by hand.
    // The server must refuse it rather than pick A or B.
    run: (c) => raw(c, 'POST', 'user/save', 'first_name=A&first_name=B&email=a%40b.example&id_rol=3'),
  },
  {
    name: 'a field longer than 500 characters',
    code: 400,
    // 501 characters is the shortest text that breaks the limit of 500.
    run: (c) =>
      c.api.post(
        'user/save',
        { first_name: 'x'.repeat(501), email: 'a@b.example', id_rol: '3' },
        c.admin.token,
      ),
  },
  {
    name: 'JSON numbers instead of form texts',
    code: 400,
    // The JSON is well formed and the role exists; what is wrong is the type, 3 in place of '3'.
    run: (c) =>
      raw(c, 'POST', 'user/save', '{"first_name":"A","email":"a@b.example","id_rol":3}', 'application/json'),
  },
  {
    name: 'malformed JSON',
    code: 400,
    run: (c) => raw(c, 'POST', 'user/save', '{"first_name":', 'application/json'),
  },
  {
    name: 'an unknown content type',
    code: 400,
    run: (c) => raw(c, 'POST', 'user/save', 'first_name=A', 'text/csv'),
  },
  {
    name: 'update of a user id that is not a number',
    code: 400,
    // The %20 decodes to a space, so the id reads "1 OR 1=1". A lenient parser such as parseInt
    // would take it for user 1, so the whole text has to be checked.
    run: (c) => c.api.put('user/update/1%20OR%201=1', { first_name: 'A' }, c.admin.token),
  },
  {
    name: 'update of an unknown user',
    code: 404,
    run: (c) => c.api.put('user/update/999999', { first_name: 'A', email: 'a@b.example' }, c.admin.token),
  },
  {
    name: 'update with a malformed e-mail',
    code: 400,
    run: (c) =>
      c.api.put(`user/update/${c.employee.id}`, { first_name: 'Emma', email: 'emma@' }, c.admin.token),
  },
  {
    name: 'update with an empty first name',
    code: 400,
    // The name is a single space, not an empty string, so text made only of blanks has to count as
    // missing.
    run: (c) =>
      c.api.put(
        `user/update/${c.employee.id}`,
        { first_name: ' ', email: 'emma@test.example' },
        c.admin.token,
      ),
  },
  {
    name: 'a password for a client',
    code: 400,
    run: (c) =>
      c.api.put(`user/update/${c.client.id}`, { first_name: 'C', password: 'abcdefg' }, c.admin.token),
  },
  { name: 'profile without an id', code: 400, run: (c) => c.api.get('users/profile', c.admin.token) },
  {
    name: 'profile of an id that is not a number',
    code: 400,
    run: (c) => c.api.get("users/profile?id=1'--", c.admin.token),
  },
  {
    name: 'profile of an unknown user',
    code: 404,
    run: (c) => c.api.get('users/profile?id=999999', c.admin.token),
  },
  {
    name: 'users of a malformed role',
    code: 400,
    run: (c) => c.api.get('user/all?id_rol=3%20OR%201=1', c.admin.token),
  },
  ...REQUIRED_SERVICE_FIELDS.map((field) => ({
    name: `service without "${field}"`,
    code: 400,
    run: saveService({ [field]: undefined }),
  })),
  { name: 'service date written day first', code: 400, run: saveService({ date: '01-05-2030' }) },
  { name: 'service date that does not exist', code: 400, run: saveService({ date: '2030-02-30' }) },
  { name: 'service date with a bad time', code: 400, run: saveService({ date: '2030-05-01 25:00:00' }) },
  { name: 'service start time without seconds', code: 400, run: saveService({ time_start: '09:00' }) },
  { name: 'service end time past midnight', code: 400, run: saveService({ time_finish: '24:00:00' }) },
  { name: 'service client id with SQL', code: 400, run: saveService({ id_client: '1 OR 1=1' }) },
  {
    name: 'service client that is an employee',
    code: 400,
    // The id belongs to an existing user, so checking that the user exists is not enough; the role
    // has to be checked too. The extra function is needed because c is known only when the test
    // runs.
    run: (c) => saveService({ id_client: String(c.employee.id) })(c),
  },
  { name: 'service client that does not exist', code: 400, run: saveService({ id_client: '999999' }) },
  {
    name: 'service location of another client',
    code: 400,
    // The location exists and so does the client, but they do not belong together. Only a check of
    // the pair catches this.
    run: (c) => saveService({ id_location: String(c.otherLocation) })(c),
  },
  {
    name: 'service performer that is a client',
    code: 400,
    run: (c) => saveService({ id_performer: String(c.client.id) })(c),
  },
  { name: 'service kind that does not exist', code: 400, run: saveService({ id_type_service: '999999' }) },
  { name: 'service with payment status 7', code: 400, run: saveService({ id_payment_status: '7' }) },
  {
    name: 'services of a malformed performer',
    code: 400,
    run: (c) => c.api.get('service/all?id_performer=abc&id_perform_status=1&active=1', c.admin.token),
  },
  { name: 'services of active 7', code: 400, run: (c) => c.api.get('service/all?active=7', c.admin.token) },
  {
    name: 'update of an unknown service',
    code: 404,
    run: (c) => c.api.put('service/update/999999', { user_time_start: '2030-05-01 08:00:00' }, c.admin.token),
  },
  {
    name: 'update of a service id that is not a number',
    code: 400,
    run: (c) => c.api.put('service/update/x', { user_time_start: '2030-05-01 08:00:00' }, c.admin.token),
  },
  {
    name: 'update with nothing to change',
    code: 400,
    run: (c) => c.api.put(`service/update/${c.service}`, {}, c.admin.token),
  },
  {
    name: 'shift start that is not a time stamp',
    code: 400,
    run: (c) =>
      c.api.put(
        `service/update/${c.service}`,
        { user_time_start: 'yesterday', lat_start: '1', lon_start: '2' },
        c.employee.token,
      ),
  },
  {
    name: 'shift end before any start',
    code: 400,
    // The time stamp is well formed, and the refusal depends on the service not having been
    // started. That holds because the cases before this one must leave the service untouched.
    run: (c) =>
      c.api.put(
        `service/update/${c.service}`,
        { user_time_finish: '2030-05-01 10:00:00', lat_finish: '1', lon_finish: '2', id_perform_status: '2' },
        c.employee.token,
      ),
  },
  {
    name: 'full form with fields missing',
    code: 400,
    // The date is valid by itself. Sending one field of the full form does not count as a partial
    // change; the others are then required as well.
    run: (c) => c.api.put(`service/update/${c.service}`, { date: '2030-05-02' }, c.admin.token),
  },
  {
    name: 'status other than 0 or 1',
    code: 400,
    // The new status is part of the path, so there is no form to send and the body is undefined.
    run: (c) => c.api.put(`service/change_status/${c.service}/5`, undefined, c.admin.token),
  },
  {
    name: 'status of an unknown service',
    code: 404,
    run: (c) => c.api.put('service/change_status/999999/0', undefined, c.admin.token),
  },
  {
    name: 'location without a name',
    code: 400,
    run: (c) => c.api.post('location/save', locationForm(c, { name: '' }), c.admin.token),
  },
  {
    name: 'location of a non-client',
    code: 400,
    run: (c) =>
      c.api.post('location/save', locationForm(c, { id_client: String(c.employee.id) }), c.admin.token),
  },
  {
    name: 'location supervised by a client',
    code: 400,
    run: (c) =>
      c.api.post(
        'location/save',
        locationForm(c, { id_supervisor: String(c.otherClient.id) }),
        c.admin.token,
      ),
  },
  {
    name: 'location supervisor that is not an id',
    code: 400,
    run: (c) => c.api.post('location/save', locationForm(c, { id_supervisor: 'x' }), c.admin.token),
  },
  {
    name: 'update of an unknown location',
    code: 404,
    run: (c) => c.api.put('location/update/999999', locationForm(c, {}), c.admin.token),
  },
  {
    name: 'locations of a malformed client',
    code: 400,
    run: (c) => c.api.get('location/all?id_client=-1&active=1', c.admin.token),
  },
  {
    name: 'upload without a file',
    code: 400,
    run: (c) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: c.admin.token,
        body: pictureForm(undefined, String(c.employee.id)),
      }),
  },
  {
    name: 'upload of text named .png',
    code: 400,
    run: (c) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: c.admin.token,
        body: pictureForm(Buffer.from('just some text, not a picture at all'), String(c.employee.id)),
      }),
  },
  {
    name: 'upload of a GIF',
    code: 400,
    run: (c) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: c.admin.token,
        body: pictureForm(Buffer.from('GIF89a-----------'), String(c.employee.id), 'a.gif', 'image/gif'),
      }),
  },
  {
    name: 'upload larger than 5 MB',
    code: 400,
    // The upload starts with the whole small PNG and is padded with 5 * 1024 * 1024 = 5,242,880
    // zero bytes, so it exceeds 5 MB by exactly the length of the PNG. Its signature is valid,
    // which leaves the size as the thing to refuse.
    run: (c) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: c.admin.token,
        body: pictureForm(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), String(c.employee.id)),
      }),
  },
  {
    name: 'upload of HTML behind the JPEG signature',
    code: 400,
    // FF D8 FF E0 is how many JPEG files begin, and both file name and type agree with it. Looking
    // at the first bytes alone would accept this upload, so the content behind them has to be
    // examined too.
    run: (c) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: c.admin.token,
        body: pictureForm(
          Buffer.concat([
            Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
            Buffer.from('<html><script>alert(document.cookie)</script></html>'),
          ]),
          String(c.employee.id),
          'me.jpg',
          'image/jpeg',
        ),
      }),
  },
  {
    name: 'upload of a PNG cut short',
    code: 400,
    // A PNG ends with a 12-byte IEND chunk. Cutting 20 bytes removes that chunk and the last 8
    // bytes of the one before it, while signature and header stay intact.
    run: (c) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: c.admin.token,
        body: pictureForm(PNG.subarray(0, PNG.length - 20), String(c.employee.id)),
      }),
  },
  {
    name: 'upload of more pixels than allowed',
    code: 400,
    // 10,000 by 10,000 claims 100,000,000 pixels in a file of a few bytes, so the limit on file
    // size cannot catch it; the dimensions in the header must be checked.
    run: (c) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: c.admin.token,
        body: pictureForm(pngClaiming(10_000, 10_000), String(c.employee.id)),
      }),
  },
  {
    name: 'upload without "id_user"',
    code: 400,
    // Assembled by hand so that the form holds a valid picture and no id_user field at all, which
    // differs from an empty one.
    run: (c) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
      return c.api.call('POST', 'user/upload_profile_image', { token: c.admin.token, body: form });
    },
  },
  {
    name: 'upload for an unknown user',
    code: 404,
    run: (c) =>
      c.api.call('POST', 'user/upload_profile_image', {
        token: c.admin.token,
        body: pictureForm(PNG, '999999'),
      }),
  },
  {
    name: 'upload sent as a plain form',
    code: 400,
    run: (c) =>
      c.api.post('user/upload_profile_image', { file: '', id_user: String(c.employee.id) }, c.admin.token),
  },
  {
    name: 'a NUL character in a text',
    code: 400,
    // %00 decodes to a NUL character, and %40 to the @ of an otherwise valid address.
    run: (c) => raw(c, 'POST', 'user/save', 'first_name=a%00b&email=n%40b.example&id_rol=3'),
  },
  {
    name: 'an address that does not decode',
    code: 400,
    // %zz is not a valid percent escape, and decodeURIComponent throws on such text. The answer
    // still has to be a 400, not a server error.
    run: (c) => c.api.put('user/update/%zz', { first_name: 'A' }, c.admin.token),
  },
  {
    name: 'an address the API does not have',
    code: 404,
    run: (c) => c.api.get('service/everything', c.admin.token),
  },
  {
    name: 'a form larger than the body limit',
    code: 413,
    // The address has 70 * 1024 = 71,680 characters, which also breaks the limit of 500 for a
    // field. Expecting 413 and not 400 means that the size of the body is judged before its
    // fields.
    run: (c) =>
      c.api.post(
        'user/save',
        { first_name: 'A', email: 'big@test.example', id_rol: '3', address: 'x'.repeat(70 * 1024) },
        c.admin.token,
      ),
  },
  {
    name: 'a body of a type the API does not read',
    code: 400,
    run: (c) => raw(c, 'POST', 'user/save', '<user/>', 'application/xml'),
  },
];

describe('bad input answers its code and stores nothing', () => {
  let c: Company;
  // One company serves all the tests here, which is sound only as long as refused requests leave
  // no trace.
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  // This loop runs while the tests are being registered, when c is still unset. It may be read
  // only inside the test function, which runs after the before hook.
  for (const bad of CASES) {
    test(bad.name, async () => {
      // Taken anew for each case, so a change made by one test is not blamed on the next.
      const stored = await snapshot(c.server);
      const answer = await bad.run(c);
      // The body is compared first and its start serves as the failure message, so a wrong code
      // shows what the server said.
      assert.equal(answer.body.code, bad.code, JSON.stringify(answer.body).slice(0, 300));
      assert.equal(answer.status, bad.code);
      assert.equal(typeof answer.body.message, 'string');
      // A refusal that had already written part of its data would pass the checks above and fail
      // here.
      assert.equal(await snapshot(c.server), stored);
    });
  }

  // Stores a user for good, which does not disturb the cases above because each compares with its
  // own snapshot.
  test('SQL-looking text is stored as plain text', async () => {
    const name = "Robert'); DROP TABLE users;--";
    const saved = await c.api.post(
      'user/save',
      {
        first_name: name,
        address: "1' OR '1'='1",
        email: 'bobby@test.example',
        id_rol: '3',
        phone: '',
        lat: '',
        lon: '',
      },
      c.admin.token,
    );
    assert.equal(saved.body.code, 200);
    // Reading the user back through the API shows that the quotes were neither removed nor escaped
    // twice on the way.
    const read = await c.api.get(`users/profile?id=${saved.body.data.id}`, c.admin.token);
    assert.equal(read.body.data.first_name, name);
    assert.equal(read.body.data.address, "1' OR '1'='1");
    // The list must still hold at least six users, so the DROP TABLE in the name was not executed.
    const all = await c.api.get('user/all', c.admin.token);
    assert.ok(all.body.data.length > 5);
  });
});
