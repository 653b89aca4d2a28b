// JSON that crosses the bridge as it is, neither parsed nor written again:
// the data file's bytes on their way to and from the page. Every body that
// comes beside the socket arrives as one (the interpreter's image too, which
// is only ever its bytes). A patched save's file is pieces of the file
// before it, written as they are; they are joined only when asked for whole.
export class RawJson {
  readonly parts: readonly Buffer[];
  private joined: Buffer | undefined;
  constructor(bytes: Buffer | readonly Buffer[]) {
    this.parts = Buffer.isBuffer(bytes) ? [bytes] : bytes;
  }
  get bytes(): Buffer {
    return (this.joined ??= this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts));
  }
  get text(): string {
    return this.bytes.toString("utf8");
  }
}
