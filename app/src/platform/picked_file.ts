/** A file chosen on the device, known by its address (a file:, content: or blob: URI). */
export interface PickedFile {
  readonly uri: string;
  /** The file's name, for addresses that carry none (a browser's blob: or data: address). */
  readonly name?: string;
}

/** The file's name: its own, else the last component of its path without a query or fragment. */
export function fileNameOf(file: PickedFile): string {
  if (file.name !== undefined) return file.name;
  const path = file.uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
