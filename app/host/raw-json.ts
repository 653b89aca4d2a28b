// JSON that crosses the bridge as it is, neither parsed nor written again:
// the data file's bytes on their way to and from the page. Every body that
// comes beside the socket arrives as one (the interpreter's image too, which
// is only ever its bytes).
export class RawJson {
  constructor(readonly bytes: Buffer) {}
  get text(): string {
    return this.bytes.toString("utf8");
  }
}
