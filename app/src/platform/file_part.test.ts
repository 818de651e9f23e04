/*
 * Follows a picked file into an upload form: its name comes from its address, its MIME type from
 * that name, and its bytes go in as a form part. The form tests run the shared appendFilePart over
 * the browser's filePart, with Node's Blob as the global one while they last.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { mimeTypeOf } from './mime_type';
import { fileNameOf } from './picked_file';
import { appendFilePart } from './file_part';

// Jest lifts this call above the imports, so file_part already gets the browser's filePart, which
// reads through fetch rather than expo-file-system.
jest.mock('./file_source', () => jest.requireActual('./file_source.web'));

describe('file name and type of a picked file', () => {
  // The query is cut before the last slash is sought, and extensions match in any case. "%E0"
  // alone is not valid UTF-8, so decoding throws and the name stays as written.
  test.each([
    ['file:///data/user/0/cache/ImagePicker/a1b2.jpeg', 'a1b2.jpeg', 'image/jpeg'],
    ['file:///storage/DCIM/My%20Photo.JPG', 'My Photo.JPG', 'image/jpeg'],
    ['content://media/external/images/face.png?w=100', 'face.png', 'image/png'],
    ['file:///tmp/shot.heic', 'shot.heic', 'image/heic'],
    ['file:///tmp/anim.gif', 'anim.gif', 'image/gif'],
    ['file:///tmp/pic.webp', 'pic.webp', 'image/webp'],
    ['file:///tmp/notes.txt', 'notes.txt', undefined],
    ['file:///tmp/no_extension', 'no_extension', undefined],
    ['file:///tmp/bad%E0name.png', 'bad%E0name.png', 'image/png'],
  ])('%s', (uri, name, type) => {
    expect(fileNameOf({ uri })).toBe(name);
    expect(mimeTypeOf(name)).toBe(type);
  });

  it('takes the name a file carries over its address', () => {
    // Without its own name this file would be called "4f1c", which has no extension to type it by.
    expect(fileNameOf({ uri: 'blob:http://127.0.0.1:8080/4f1c', name: 'picture.jpg' })).toBe('picture.jpg');
  });
});

describe('the browser file part', () => {
  const realBlob = globalThis.Blob;
  // The browser's Blob; React Native's, installed under jest, cannot hold bytes for Node's FormData.
  beforeAll(() => {
    globalThis.Blob = NodeBlob as unknown as typeof Blob;
  });
  afterAll(() => {
    globalThis.Blob = realBlob;
  });

  test("reads the file's bytes and adds them with the name and type", async () => {
    const form = new FormData();
    const added = await appendFilePart(
      form,
      'file',
      { uri: 'data:application/octet-stream;base64,AAEC/w==' },
      'face.png',
      'image/png',
    );
    expect(added.ok).toBe(true);
    const part = form.get('file') as File;
    expect([part.name, part.type]).toEqual(['face.png', 'image/png']);
    // The byte 255 never occurs in UTF-8, so a part that had passed through text would not match.
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });

  test('a file that cannot be read is a failure, not an exception', async () => {
    const added = await appendFilePart(
      new FormData(),
      'file',
      { uri: 'file:///nowhere/face.png' },
      'face.png',
      'image/png',
    );
    expect(added.ok).toBe(false);
  });
});
