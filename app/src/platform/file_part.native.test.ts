/*
 * Runs the device's appendFilePart against React Native's patched FormData and expo's own
 * multipart encoder, so the bytes of the finished request body are compared, not just the calls
 * made. File contents come from an in-memory map behind a mocked expo-file-system: appendFilePart
 * reads a file there and puts the part in the form, and convertFormDataAsync then encodes the
 * form. An address missing from the map drives the failure path.
 */
import { appendFilePart } from './file_part';

/** How expo's fetch turns a form into the bytes it sends. */
const { convertFormDataAsync } = jest.requireActual<{
  convertFormDataAsync(form: FormData, boundary: string): Promise<{ body: Uint8Array; boundary: string }>;
}>('expo/src/winter/fetch/convertFormData');

// The device's files, as expo-file-system reads them.
const mockFiles = new Map<string, Uint8Array>([
  ['file:///cache/face.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])],
]);
// jest moves this call above the imports, and its factory may refer to outer variables only when
// their names begin with "mock". The map is read inside bytes(), which runs after it has been
// filled.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockFiles.get(this.mockUri);
      if (bytes === undefined) throw new Error(`no file at ${this.mockUri}`);
      return bytes;
    }
  },
}));

/** React Native's FormData with the patch expo installs on the device. */
function deviceFormData(): FormData {
  const ReactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(ReactNativeFormData);
  return new ReactNativeFormData();
}

test("expo's fetch encodes the part with its file name, type and bytes", async () => {
  const form = deviceFormData();
  expect(
    await appendFilePart(form, 'file', { uri: 'file:///cache/face.png' }, 'face.png', 'image/png'),
  ).toEqual({ ok: true, value: undefined });
  form.append('id_user', '7');

  const { body, boundary } = await convertFormDataAsync(form, 'BOUNDARY');

  expect(boundary).toBe('BOUNDARY');
  // latin1 turns each byte into one character, so 0x89 and 0xff can be compared as '\x89' and
  // '\xff'; decoding as UTF-8 would replace them.
  expect(Buffer.from(body).toString('latin1')).toBe(
    [
      '--BOUNDARY',
      'content-disposition: form-data; name="file"; filename="face.png"',
      'content-type: image/png',
      '',
      '\x89PNG\x00\xff',
      '--BOUNDARY',
      'content-disposition: form-data; name="id_user"',
      '',
      '7',
      '--BOUNDARY--',
      '',
    ].join('\r\n'),
  );
});

test('a file that cannot be read is a failure, and nothing is added', async () => {
  const form = deviceFormData();
  const added = await appendFilePart(
    form,
    'file',
    { uri: 'file:///cache/gone.png' },
    'gone.png',
    'image/png',
  );
  expect(added).toEqual({ ok: false, error: 'Error: no file at file:///cache/gone.png' });
  // The bytes are read before form.append is reached, so a failed read leaves the form empty.
  expect([...(form as unknown as { entries(): Iterable<unknown> }).entries()]).toEqual([]);
});
