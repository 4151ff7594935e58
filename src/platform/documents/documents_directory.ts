/**
 * The app's documents directory: a few files kept under fixed names ("logo.png",
 * "largeIcon", "bigPicture"). A file's path is the directory's path + "/" + its name.
 */
export interface DocumentsDirectory {
  /** e.g. "/documents" */
  readonly path: string;
  /** Writes (or replaces) the file `name`; answers its path. */
  write(name: string, bytes: Uint8Array, contentType?: string): Promise<string>;
  /** The bytes of the file at `path`, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
}

export class DocumentsError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "DocumentsError";
  }
}

/** A file name is one plain path segment: no separators, no "." or "..". */
export function checkFileName(name: string): void {
  if (name === "" || name === "." || name === ".." || /[/\\]/.test(name)) {
    throw new DocumentsError(`"${name}" is not a file name.`);
  }
}

/** The file name of `path` when it lies directly in the directory `dir`, else null. */
export function fileNameIn(dir: string, path: string): string | null {
  const prefix = `${dir}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  try {
    checkFileName(name);
  } catch {
    return null;
  }
  return name;
}
