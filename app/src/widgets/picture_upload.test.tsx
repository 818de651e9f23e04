/*
 * Drives uploadFile and pickImage against a test server, with the gallery, the sampling and the
 * file removal mocked. A test resets the app, opens a plain screen, starts the upload inside act
 * and then looks at the returned answer, the requests and the dialogs. The number of routes is the
 * main measure: a dialog adds one route, so the depth tells whether the progress dialog was
 * closed, replaced by an alert or never opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { act, screen } from '@testing-library/react-native';

import { discardFile } from '../platform/file_removal';
import { downsample, pickFromGallery } from '../platform/image_picker';
import type { BuildContext } from '../navigation/build_context';
import { routeNames } from '../navigation/navigator';
import { TINY_JPEG } from '../testing/pictures';
import { alertShown } from '../testing/screen_actions';
import { openPlainScreen } from '../testing/screen_context';
import { unreachableHost, testServerPerSuite } from '../testing/test_server';
import { pickImage, uploadFile } from './picture_upload';
import { failure, success } from '../utils/outcome';

// Jest lifts these mock calls above the imports, so the factory has to require its module itself
// instead of using an imported name.
jest.mock('../platform/file_source', () => require('../testing/node_file_part'));
jest.mock('../platform/image_picker', () => ({ pickFromGallery: jest.fn(), downsample: jest.fn() }));
jest.mock('../platform/file_removal', () => ({ discardFile: jest.fn() }));

const server = testServerPerSuite();

/**
 * One temporary folder serves the whole suite, so writing a name again overwrites the earlier
 * file.
 */
const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-'));
/**
 * The content is the tiny JPEG whatever the name says; "huge.png" is only a name until a test
 * writes other bytes.
 */
function pictureFile(name: string): { uri: string } {
  const file = path.join(pictures, name);
  fs.writeFileSync(file, TINY_JPEG);
  return { uri: pathToFileURL(file).href };
}

beforeEach(() => {
  // Clears the recorded calls, which the "not called" checks depend on, but keeps resolved values
  // set by earlier tests. A test must therefore set the results it needs itself.
  jest.clearAllMocks();
});

async function expectAlert(title: string, message: string): Promise<void> {
  expect(await alertShown()).toEqual({ title, message });
  // Checked after the alert has appeared, so an alert stacked on a progress dialog left open would
  // fail here.
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
}

async function expectNoConnectionAlert(context: BuildContext): Promise<void> {
  const t = context.localizations;
  await expectAlert(t.translate('no_internet_title'), t.translate('no_internet_body'));
}

describe('picture upload', () => {
  it('keeps the progress dialog up while the server works, then replaces it by the reason of its refusal', async () => {
    // Nobody is signed in, so the server refuses the upload.
    await server().resetApp();
    const context = await openPlainScreen({ initialRoute: 'dev_url' });
    const depth = routeNames().length;
    // Holds back the answer to the next request until `release` is called, which gives the test
    // time to see the progress dialog.
    const release = server().holdNext();

    let upload: Promise<unknown> = Promise.resolve();
    // The promise is stored and not awaited here: the server is still holding the answer, so
    // awaiting it would never finish.
    await act(async () => {
      upload = uploadFile(pictureFile('face.jpg'), context, 7);
    });
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    expect(routeNames()).toHaveLength(depth + 1);

    release();
    // The marker tells an upload that returned undefined from one that never settled.
    let answer: unknown = 'pending';
    await act(async () => {
      answer = await upload;
    });
    expect(answer).toBeUndefined();
    // The same depth as during the upload: the progress dialog has gone and the alert has taken
    // its place.
    expect(routeNames()).toHaveLength(depth + 1);
    await expectAlert(context.localizations.translate('action_failed_title'), 'sign in first');
  });

  // An undefined stub lets the test server judge a really oversized file. The other case sends a
  // small file and answers 413 with an HTML page, so the reason must be found without a JSON body.
  it.each([
    ["a picture over the server's limit", 'huge.jpg', undefined],
    [
      "a proxy's page refusing the size",
      'face.jpg',
      { status: 413, contentType: 'text/html', body: '<html><h1>413 Request Entity Too Large</h1></html>' },
    ],
  ])('tells that %s is too large, not that the connection is lost', async (_case, name, stub) => {
    await server().resetApp();
    const { id } = await server().signInAsAdmin();
    const context = await openPlainScreen({ initialRoute: 'dev_url' });
    const file = pictureFile(name);
    // Overwrites the tiny picture with 5 × 1024 × 1024 + 1 = 5,242,881 bytes, one byte over 5 MiB.
    if (stub === undefined) fs.writeFileSync(path.join(pictures, name), Buffer.alloc(5 * 1024 * 1024 + 1));
    else server().stubNext(stub);

    let answer: unknown = 'pending';
    await act(async () => {
      answer = await uploadFile(file, context, id);
    });

    expect(answer).toBeUndefined();
    const t = context.localizations;
    await expectAlert(t.translate('action_failed_title'), t.translate('refusal_too_large'));
  });

  it('without a connection closes the progress dialog and shows the no-connection alert in its place', async () => {
    await server().resetApp(await unreachableHost());
    const context = await openPlainScreen({ initialRoute: 'dev_url' });
    const depth = routeNames().length;

    let answer: unknown = 'pending';
    await act(async () => {
      answer = await uploadFile(pictureFile('face.jpg'), context, 7);
    });

    expect(answer).toBeUndefined();
    // One dialog over the screen, the alert: the progress dialog was closed before it.
    expect(routeNames()).toHaveLength(depth + 1);
    await expectNoConnectionAlert(context);
  });

  // Each row gives the picker's result and then the sampling's; undefined in the last place means
  // that sampling must not be reached. A cancelled picker is a success without a file, not a
  // failure.
  it.each([
    ['the user cancels the picker', success(undefined), undefined],
    ['the picker fails', failure('no gallery'), undefined],
    ['the sampling fails', success({ uri: 'file:///cache/picked.png' }), failure('not an image')],
  ])('uploads nothing and shows nothing when %s', async (_case, picked, sampled) => {
    await server().resetApp();
    const context = await openPlainScreen({ initialRoute: 'dev_url' });
    const depth = routeNames().length;
    jest.mocked(pickFromGallery).mockResolvedValue(picked);
    if (sampled !== undefined) jest.mocked(downsample).mockResolvedValue(sampled);

    let answer: unknown = 'pending';
    await act(async () => {
      answer = await pickImage(context, 7);
    });

    expect(answer).toBeUndefined();
    // Neither a progress dialog nor an alert was added, since pickImage returns before uploadFile
    // opens anything.
    expect(routeNames()).toHaveLength(depth);
    expect(server().requests).toHaveLength(0);
    if (sampled === undefined) expect(downsample).not.toHaveBeenCalled();
  });

  it('uploads the copy sampled at 1024 × 1024, never the picked file, and deletes the picked file', async () => {
    await server().resetApp();
    const { id } = await server().signInAsAdmin();
    const context = await openPlainScreen({ initialRoute: 'dev_url' });
    const depth = routeNames().length;
    const picked = pictureFile('huge.png');
    const sampled = pictureFile('sampled.jpg');
    jest.mocked(pickFromGallery).mockResolvedValue(success(picked));
    jest.mocked(downsample).mockResolvedValue(success(sampled));

    let answer: unknown;
    await act(async () => {
      answer = await pickImage(context, id);
    });

    // The picked file goes to the sampler with the same bound for both sides.
    expect(downsample).toHaveBeenCalledWith(picked, 1024, 1024);
    expect(discardFile).toHaveBeenCalledWith(picked.uri);
    // The file name shows which file was sent: "sampled.jpg" is the copy, while "huge.png" would
    // be the original. The user's id travels as a plain field, without a file name or content
    // type.
    const parts = server().lastRequest()?.parts() ?? [];
    expect(parts.map((part) => [part.name, part.fileName, part.contentType])).toEqual([
      ['file', 'sampled.jpg', 'image/jpeg'],
      ['id_user', undefined, undefined],
    ]);
    expect(answer).toMatchObject({ code: 200 });
    // Back to the starting depth: a successful upload closes its progress dialog and raises no
    // alert.
    expect(routeNames()).toHaveLength(depth);
  });
});
