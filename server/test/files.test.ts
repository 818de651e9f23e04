/*
 * Checks how profile pictures are uploaded, stored and served, and how the server hands out a web
 * bundle. Pictures go in through the API, are fetched back from the address in the answer and
 * decoded with sharp, while the database is read directly to see what is really kept. The first
 * block shares one employee, whose picture each upload replaces, so its tests count on a single
 * row remaining. The other blocks start their own servers for pictures left in a folder, for a
 * configured public address and for a web root.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { startTestServer, whileNoSchemaIsDropped, type TestServer } from '../src/testing.ts';
import { ApiClient, JPEG, PASSWORD, PNG, WEBP, pictureForm, startCompany, type Company } from './helpers.ts';

/** Whether an EXIF block holds the pointer to a GPS directory (tag 0x8825), in either byte order. */
function hasGpsTag(exif: Buffer | undefined): boolean {
  // Searches for the two bytes without parsing the block, which is enough for checking a fixture;
  // a picture without EXIF gives false.
  return (
    exif !== undefined &&
    (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])))
  );
}

describe('profile pictures', () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  // Bytes, file name and declared type are separate arguments, so a test can make them disagree.
  const upload = (bytes: Buffer, name: string, type: string) =>
    c.api.call('POST', 'user/upload_profile_image', {
      token: c.employee.token,
      body: pictureForm(bytes, String(c.employee.id), name, type),
    });

  // Reads the rows of all users, so a picture left behind under anyone's id would show up too.
  const storedPictures = () => c.server.app.db.selectFrom('pictures').select(['user_id', 'name']).execute();

  test('png, jpeg and webp are stored re-encoded under random names and served without a token', async () => {
    // The extension and sharp's format name are listed separately because they differ for JPEG:
    // "jpg" against "jpeg". WebP comes last, which the profile check at the end relies on.
    for (const [bytes, name, type, extension, format] of [
      [PNG, 'me.png', 'image/png', 'png', 'png'],
      [JPEG, 'me.jpg', 'image/jpeg', 'jpg', 'jpeg'],
      [WEBP, 'me.webp', 'image/webp', 'webp', 'webp'],
    ] as const) {
      const answer = await upload(bytes, name, type);
      assert.equal(answer.body.code, 200);
      assert.equal(answer.body.data.id, c.employee.id);
      const address: string = answer.body.data.image_profile;
      assert.match(address, new RegExp(`^${c.server.origin}/pictures/[0-9a-f]{32}\\.${extension}$`));
      const served = await fetch(address);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), type);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      const etag = served.headers.get('etag');
      // The quotes must open the value, so a weak tag starting with W/ would fail.
      assert.match(etag ?? '', /^"[\w-]+"$/);
      const shown = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      // Decodes the bytes actually served: the format is kept and the size is still the fixture's
      // 12 by 8.
      assert.deepEqual([shown.format, shown.width, shown.height], [format, 12, 8]);
      const again = await fetch(address, { headers: { 'if-none-match': etag! } });
      assert.equal(again.status, 304);
    }
    // Three uploads leave one row, so each new picture removed the one before.
    assert.deepEqual(
      (await storedPictures()).map((row) => row.user_id),
      [c.employee.id],
      'a replaced picture is removed',
    );
    const profile = await c.api.get(`users/profile?id=${c.employee.id}`, c.employee.token);
    assert.match(profile.body.data.image_profile, /\.webp$/);
  });

  test('the position and other metadata a camera writes are not kept', async () => {
    // EXIF writes a coordinate as three fractions for degrees, minutes and seconds, so this
    // latitude is 39° 28' 12" north.
    const gps = {
      GPSLatitudeRef: 'N',
      GPSLatitude: '39/1 28/1 12/1',
      GPSLongitudeRef: 'W',
      GPSLongitude: '0/1 22/1 30/1',
    };
    // Sharp takes the GPS fields under IFD3 and general ones such as the camera's make under IFD0.
    const photo = await sharp(JPEG)
      .withExif({ IFD0: { Make: 'PhoneCam', Copyright: 'Emma' }, IFD3: gps })
      .jpeg()
      .toBuffer();
    // Without this check the test would also pass if the fixture had never carried a position.
    assert.ok(hasGpsTag((await sharp(photo).metadata()).exif), 'the fixture carries a position');
    const answer = await upload(photo, 'me.jpg', 'image/jpeg');
    assert.equal(answer.body.code, 200);
    const served = Buffer.from(await (await fetch(answer.body.data.image_profile)).arrayBuffer());
    const metadata = await sharp(served).metadata();
    assert.equal(metadata.exif, undefined);
    // Looks through the whole file, so the camera's name would be found outside an EXIF block as
    // well.
    assert.equal(served.includes('PhoneCam'), false);
  });

  test('concurrent uploads for one user leave one picture, the one the user points to', async () => {
    // All twenty must succeed, though each replaces the others' work; which of them ends up as the
    // picture is left open.
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(PNG, 'me.png', 'image/png')));
    assert.deepEqual(
      answers.map((answer) => answer.body.code),
      Array(20).fill(200),
    );
    const rows = await storedPictures();
    assert.equal(rows.length, 1);
    const user = await c.server.app.repos.users.findById(c.employee.id);
    // The user's row holds the bare file name, not the full address the API answers with, so it
    // can be compared with the stored picture directly.
    assert.equal(user?.image_profile, rows[0]!.name);
    assert.equal((await fetch(`${c.server.origin}/pictures/${rows[0]!.name}`)).status, 200);
  });

  test('the type comes from the bytes, not from the name', async () => {
    // Name and declared type both say JPEG, yet the address must end in ".png" like the content.
    const answer = await upload(PNG, 'holiday.jpg', 'image/jpeg');
    assert.equal(answer.body.code, 200);
    assert.match(answer.body.data.image_profile, /\.png$/);
  });

  test('"id_user" may come before the file part', async () => {
    // Built by hand because the order of the parts is the point: they are sent in the order they
    // are appended.
    const form = new FormData();
    form.append('id_user', String(c.employee.id));
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'x.jpg');
    const answer = await c.api.call('POST', 'user/upload_profile_image', {
      token: c.employee.token,
      body: form,
    });
    assert.equal(answer.body.code, 200);
  });

  test('file names from the outside never reach the pictures folder', async () => {
    // The slashes are encoded so that fetch does not resolve the ".." itself and the path reaches
    // the server as written. Any status but 200 is accepted.
    const answer = await fetch(`${c.server.origin}/pictures/..%2f..%2fmirelo.sqlite`);
    assert.notEqual(answer.status, 200);
  });
});

describe('pictures kept as files by an earlier version', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    await server.close();
  });

  test('move into the database under the addresses users already have; unreadable and orphaned files stay', async () => {
    const folder = join(server.dataDir, 'pictures');
    await mkdir(folder);
    const kept = await server.createUser({
      email: 'kept@t.example',
      password: PASSWORD,
      firstName: 'K',
      idRol: 2,
    });
    const broken = await server.createUser({
      email: 'broken@t.example',
      password: PASSWORD,
      firstName: 'B',
      idRol: 2,
    });
    // Writes the names straight into the users' rows, giving the state in which a user points to a
    // file in the folder.
    await server.app.repos.users.update(kept.id, { image_profile: '0123456789abcdef0123456789abcdef.jpg' });
    await server.app.repos.users.update(broken.id, { image_profile: 'fedcba9876543210fedcba9876543210.png' });
    // Three cases: a valid picture with an owner, an owned file that cannot be decoded, and a
    // valid picture no user points to.
    await writeFile(join(folder, '0123456789abcdef0123456789abcdef.jpg'), JPEG);
    await writeFile(join(folder, 'fedcba9876543210fedcba9876543210.png'), 'not a picture');
    await writeFile(join(folder, 'orphan.png'), PNG);

    // Another process on the same database starts, as after an upgrade.
    const upgraded = buildApp(server.config);
    // The move happens while this second app becomes ready, so it must finish starting before
    // anything is checked.
    await whileNoSchemaIsDropped(server.config.databaseUrl, async () => {
      await upgraded.ready();
    });
    try {
      // The request is injected without opening a port, and asks for the old name, which must
      // still work after the move.
      const served = await upgraded.inject({
        method: 'GET',
        url: '/pictures/0123456789abcdef0123456789abcdef.jpg',
      });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.equal(
        (await upgraded.inject({ method: 'GET', url: '/pictures/fedcba9876543210fedcba9876543210.png' }))
          .statusCode,
        404,
      );
    } finally {
      await upgraded.close();
    }
    // Only the moved file has left the folder. The names are sorted because readdir promises no
    // order.
    assert.deepEqual((await readdir(folder)).sort(), ['fedcba9876543210fedcba9876543210.png', 'orphan.png']);
  });
});

describe('picture addresses with a public address set', () => {
  let server: TestServer;
  before(async () => {
    // The trailing slash is deliberate input: the address expected below has a single slash before
    // "pictures".
    server = await startTestServer({ publicUrl: 'https://mirelo.example.com/' });
  });
  after(async () => {
    await server.close();
  });

  test('image_profile uses the public address', async () => {
    const { id, token } = await server.createUser({
      email: 'p@t.example',
      password: PASSWORD,
      firstName: 'P',
      idRol: 2,
    });
    // The request goes to the test server's own address, yet the answer must name the public one.
    const answer = await new ApiClient(server).call('POST', 'user/upload_profile_image', {
      token,
      body: pictureForm(PNG, String(id)),
    });
    assert.match(
      answer.body.data.image_profile,
      /^https:\/\/mirelo\.example\.com\/pictures\/[0-9a-f]{32}\.png$/,
    );
  });
});

describe('web bundle', () => {
  let server: TestServer;
  let web: string;
  before(async () => {
    web = await mkdtemp(join(tmpdir(), 'mirelo-web-'));
    // The two files have distinct contents, so a test can tell which one was served.
    await writeFile(join(web, 'index.html'), '<html>app</html>');
    await writeFile(join(web, 'bundle.js'), 'console.log(1)');
    server = await startTestServer({ webRoot: web });
  });
  after(async () => {
    await server.close();
    // The folder goes only after the server that serves from it has closed.
    await rm(web, { recursive: true, force: true });
  });

  test('is served at "/", with index.html for page addresses and JSON 404 under the API and for missing pictures', async () => {
    // No files exist for the last two paths; they get the index page with status 200 so the web
    // app can show the page itself.
    for (const path of ['/', '/login', '/admin/clients']) {
      const page = await fetch(server.origin + path);
      assert.equal(page.status, 200, path);
      assert.equal(await page.text(), '<html>app</html>');
    }
    // A file that does exist is served as it is, ahead of the index page.
    assert.equal(await (await fetch(`${server.origin}/bundle.js`)).text(), 'console.log(1)');
    // The exceptions to that fallback: an unknown API path and a missing picture must give a 404
    // whose JSON repeats the code, not the index page.
    for (const address of [
      `${server.url}nothing/here`,
      `${server.origin}/pictures/0123456789abcdef0123456789abcdef.png`,
    ]) {
      const missing = await fetch(address);
      assert.equal(missing.status, 404, address);
      assert.equal((await missing.json()).code, 404);
    }
  });
});
