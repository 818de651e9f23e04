/*
 * Checks picking and shrinking pictures with both expo modules mocked, so no gallery opens and no
 * image is decoded. fittedSize is tested as plain arithmetic, pickFromGallery through answers
 * queued on its launcher, and downsample through a fake manipulation context that records the size
 * and the save options it is given.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { downsample, fittedSize, pickFromGallery } from './image_picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

describe('fitted size', () => {
  // The scale is the smallest of 1, 1024/width and 1024/height. For 5000 × 100 it is 0.2048, and
  // the height of 20.48 rounds to 20. For 800 × 600 the bounds would allow 1.28, but 1 caps it.
  // For 10000 × 1 the height of 0.1024 rounds to 0 and is raised to 1.
  it.each([
    ['landscape', 4000, 3000, 1024, 768],
    ['portrait', 3000, 4000, 768, 1024],
    ['very wide', 5000, 100, 1024, 20],
    ['already small, not enlarged', 800, 600, 800, 600],
    ['a line too thin to shrink to nothing', 10000, 1, 1024, 1],
  ])('%s', (_case, width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height, 1024, 1024)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('gallery', () => {
  const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

  it('gives nothing when the user cancels, the picture otherwise, and a failure as a value', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickFromGallery()).toEqual({ ok: true, value: undefined });

    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/picked.png', width: 1, height: 1 }],
    });
    // Only the address is passed on; the width and height of the asset are dropped.
    expect(await pickFromGallery()).toEqual({ ok: true, value: { uri: 'file:///cache/picked.png' } });
    expect(launch).toHaveBeenLastCalledWith({ mediaTypes: ['images'] });

    launch.mockRejectedValueOnce(new Error('no gallery'));
    expect(await pickFromGallery()).toEqual({ ok: false, error: 'Error: no gallery' });
  });
});

describe('down-sampling', () => {
  const manipulate = jest.mocked(ImageManipulator.manipulate);

  // The copy keeps the name from its address when that ends in .jpg or .jpeg; the blob: address
  // has no such ending, so the copy is called picture.jpg.
  test.each([
    [
      'on a device, named by its path',
      'file:///cache/sampled.jpg',
      { uri: 'file:///cache/sampled.jpg', name: 'sampled.jpg' },
    ],
    [
      'in a browser, named as a JPEG',
      'blob:http://127.0.0.1:8080/4f1c',
      { uri: 'blob:http://127.0.0.1:8080/4f1c', name: 'picture.jpg' },
    ],
  ])('asks the sampler for the fitted size and saves a JPEG copy %s', async (_where, savedUri, copy) => {
    const resize = jest.fn();
    const saveAsync = jest.fn(async () => ({ uri: savedUri, width: 1024, height: 768 }));
    // downsample calls manipulate twice, first to learn the original's size and then to make the
    // resized copy, and this fake serves both. resize returns the context because renderAsync is
    // chained on it.
    manipulate.mockImplementation(() => {
      const context = {
        resize: (size: unknown) => {
          resize(size);
          return context;
        },
        // The first render supplies the original size: 1024/4032 is the smaller scale, and 3024
        // times it gives the height of 768 expected below.
        renderAsync: async () => ({ width: 4032, height: 3024, saveAsync }),
      };
      return context as never;
    });
    expect(await downsample({ uri: 'file:///cache/picked.png' }, 1024, 1024)).toEqual({
      ok: true,
      value: copy,
    });
    expect(resize).toHaveBeenCalledWith({ width: 1024, height: 768 });
    expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ format: 'jpeg' }));
  });

  it('gives the sampler failure as a value', async () => {
    // The throw is synchronous, before there is a promise to reject, and downsample's try block
    // still turns it into a failure value.
    manipulate.mockImplementation(() => {
      throw new Error('not an image');
    });
    expect(await downsample({ uri: 'file:///cache/picked.txt' }, 1024, 1024)).toEqual({
      ok: false,
      error: 'Error: not an image',
    });
  });
});
