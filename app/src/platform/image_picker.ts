import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { errorText, failure, success, type Outcome } from '../utils/outcome';
import { fileNameOf, type PickedFile } from './picked_file';

/** One picture from the device's photo gallery; undefined when the user cancels. */
export async function pickFromGallery(): Promise<Outcome<PickedFile | undefined>> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    return success(asset === undefined ? undefined : { uri: asset.uri });
  } catch (thrown) {
    return failure(errorText(thrown));
  }
}

/** The size that fits within the bounds with the same aspect ratio; pictures are never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A new JPEG copy of the picture that fits within maxWidth × maxHeight, keeping its aspect ratio. */
export async function downsample(
  file: PickedFile,
  maxWidth: number,
  maxHeight: number,
): Promise<Outcome<PickedFile>> {
  try {
    const original = await ImageManipulator.manipulate(file.uri).renderAsync();
    const size = fittedSize(original.width, original.height, maxWidth, maxHeight);
    const sampled = await ImageManipulator.manipulate(file.uri).resize(size).renderAsync();
    const saved = await sampled.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    // In a browser the copy's address is a blob: or data: address, with no name to type it by.
    const name = fileNameOf({ uri: saved.uri });
    return success({ uri: saved.uri, name: /\.jpe?g$/i.test(name) ? name : 'picture.jpg' });
  } catch (thrown) {
    return failure(errorText(thrown));
  }
}
