/** A file chosen on the device, known by its address (a file:, content: or blob: URI). */
export interface PickedFile {
  readonly uri: string;
}

/** The last component of the file's path, without a query or fragment. */
export function fileNameOf(file: PickedFile): string {
  const path = file.uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
