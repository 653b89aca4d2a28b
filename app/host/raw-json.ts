// JSON text that crosses the bridge as it is, neither parsed nor written
// again: the data file's body on its way to and from the page.
export class RawJson {
  constructor(readonly text: string) {}
}
