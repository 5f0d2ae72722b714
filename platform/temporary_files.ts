/** The app's temporary directory and writing files in it. */
export interface TemporaryFilesPort {
  /** The path of the temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes the bytes to the file at `path`, replacing any earlier file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}
