// The interpreter's memory image as it is kept and sent. About half of a fresh
// interpreter's memory is zeros, which are left out, so a relaunch reads half
// the bytes. A packed image is MAGIC and the image's length (two little-endian
// 32-bit words), then runs of the image's bytes, each as where it starts, its
// length and its bytes, in order and apart; whatever no run covers is zero.
// It is unpacked as it streams in, so the interpreter can be set up meanwhile.

const MAGIC = 0x31494d51; // "QMI1"
const HEAD = 8;
/** Zeros are left out in aligned blocks of this many bytes. */
const BLOCK = 64;

/** The packed form of `image`. */
export function packImage(image: Uint8Array): Uint8Array<ArrayBuffer> {
  // Read by words: a copy padded with zeros when the image does not start or end on a word.
  let src = image;
  if (image.byteOffset % 4 || image.length % 4) {
    src = new Uint8Array(Math.ceil(image.length / 4) * 4);
    src.set(image);
  }
  const words = new Uint32Array(src.buffer, src.byteOffset, src.length / 4);
  const perBlock = BLOCK / 4;
  const zeroBlock = (b: number) => {
    const end = Math.min((b + 1) * perBlock, words.length);
    for (let w = b * perBlock; w < end; w++) if (words[w] !== 0) return false;
    return true;
  };
  const runs: [number, number][] = [];
  const blocks = Math.ceil(image.length / BLOCK);
  // Each block looked at once; the end of the image ends the last run.
  let start = -1;
  for (let b = 0; b <= blocks; b++) {
    const zero = b === blocks || zeroBlock(b);
    if (!zero && start < 0) start = b * BLOCK;
    else if (zero && start >= 0) {
      runs.push([start, Math.min(b * BLOCK, image.length) - start]);
      start = -1;
    }
  }
  const size = HEAD + runs.reduce((n, [, length]) => n + 8 + length, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, image.length, true);
  let at = HEAD;
  for (const [start, length] of runs) {
    view.setUint32(at, start, true);
    view.setUint32(at + 4, length, true);
    out.set(src.subarray(start, start + length), at + 8);
    at += 8 + length;
  }
  return out;
}

/**
 * Unpacks a packed image as its bytes come: `image` is there (zeros where no
 * run has come yet) once the head has come, and `whole` tells whether the
 * bytes so far make exactly one whole packed image.
 */
export class ImageUnpacker {
  image?: Uint8Array<ArrayBuffer>;
  failed = false;
  /** The head being read (the image's, then each run's), and how much of it has come. */
  private readonly head = new Uint8Array(HEAD);
  private headAt = 0;
  /** Where the current run's next byte goes, and how many of its bytes are still to come. */
  private to = 0;
  private left = 0;
  /** Where the last run ended: runs come in order and apart. */
  private end = 0;

  get whole(): boolean {
    return !this.failed && this.image !== undefined && this.left === 0 && this.headAt === 0;
  }

  push(chunk: Uint8Array) {
    let i = 0;
    while (i < chunk.length && !this.failed) {
      if (this.left > 0) {
        const n = Math.min(this.left, chunk.length - i);
        this.image!.set(chunk.subarray(i, i + n), this.to);
        this.to += n;
        this.left -= n;
        i += n;
        continue;
      }
      const n = Math.min(HEAD - this.headAt, chunk.length - i);
      this.head.set(chunk.subarray(i, i + n), this.headAt);
      this.headAt += n;
      i += n;
      if (this.headAt === HEAD) this.takeHead();
    }
  }

  private takeHead() {
    const view = new DataView(this.head.buffer);
    const a = view.getUint32(0, true);
    const b = view.getUint32(4, true);
    this.headAt = 0;
    if (!this.image) {
      if (a !== MAGIC || b === 0) this.failed = true;
      else this.image = new Uint8Array(b);
    } else if (b === 0 || a < this.end || a + b > this.image.length) {
      this.failed = true;
    } else {
      this.to = a;
      this.left = b;
      this.end = a + b;
    }
  }
}

export interface StreamedImage {
  /** The image, filled as its runs arrive. */
  image: Uint8Array<ArrayBuffer>;
  /** Whether the rest of the stream made it whole; never rejects. */
  whole: Promise<boolean>;
}

/** Reads a packed image's head from `body`, then the rest of it in the background; undefined when it starts as no packed image does. */
export async function streamImage(body: ReadableStream<Uint8Array>): Promise<StreamedImage | undefined> {
  const reader = body.getReader();
  const unpacker = new ImageUnpacker();
  const read = async (untilHead: boolean): Promise<boolean> => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return unpacker.whole;
      unpacker.push(value);
      if (unpacker.failed) {
        void reader.cancel().catch(() => {});
        return false;
      }
      if (untilHead && unpacker.image) return true;
    }
  };
  if (!(await read(true).catch(() => false)) || !unpacker.image) return undefined;
  return { image: unpacker.image, whole: read(false).catch(() => false) };
}
