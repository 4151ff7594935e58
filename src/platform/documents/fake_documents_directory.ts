/*
 * Keeps documents in a map keyed by bare file name, while callers receive and pass full paths.
 * Bytes are copied both ways, so changing an array afterwards leaves the stored document alone.
 */
import { checkFileName, DocumentsError, fileNameIn, type DocumentsDirectory } from "./documents_directory";

/** A documents directory in memory; `failWrites` makes it unwritable. */
export class FakeDocumentsDirectory implements DocumentsDirectory {
  readonly path = "/documents";
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  async write(name: string, bytes: Uint8Array): Promise<string> {
    checkFileName(name);
    if (this.failWrites) throw new DocumentsError(`The file ${this.path}/${name} could not be written.`);
    this.files.set(name, bytes.slice());
    return `${this.path}/${name}`;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const name = fileNameIn(this.path, path);
    // A path that yields no name and a name never written both give null.
    return name === null ? null : (this.files.get(name)?.slice() ?? null);
  }
}
