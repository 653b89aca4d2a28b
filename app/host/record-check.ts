// Whether a save's bytes make a data file the host can read back: JSON text
// of one object, nested no deeper than MAX_NESTING. A whole save is read
// through once. Its outline marks where each entry (a value two levels down,
// in one of the record's lists or objects) begins and ends, so a patch of it
// is checked by the bytes it carries alone: a run of the checked file that
// begins and ends at marks holds whole entries and what lies between them,
// and fits wherever the text before it leaves the reader as the mark says.
import { MAX_NESTING } from "../common/json-nesting";
import { CARRIED } from "../common/save-patch";

export const NOT_A_RECORD = "The save did not hold a whole Mintquill record, so the data file was left as it was.";

/** Where a checked file's entries begin and end, in order (the first `length` of each); see Mark for the kinds. */
export interface Outline {
  at: Uint32Array;
  kind: Uint8Array;
  length: number;
}

/** The reader's state at a mark, which depends only on this and the container holding the entry. */
const enum Mark { Start, StartInObject, End, EndInObject, FileStart }

const OBJECT = 0;
const LIST = 1;
/** What the reader expects next, between tokens. */
const enum Want { Value, ValueOrClose, Key, KeyOrClose, Colon, After, Done }
/** Where the reader is inside a token. */
const enum In { Nothing, Text, Escape, Hex, Number, Word }
/** Where a number has got to: each state names what it has read last. */
const enum Num { Minus, Zero, Digits, Point, Fraction, E, ESign, Exponent }

const ENTRY_DEPTH = 2;
const WORDS = [[0x74, 0x72, 0x75, 0x65], [0x66, 0x61, 0x6c, 0x73, 0x65], [0x6e, 0x75, 0x6c, 0x6c]];

function refuse(): never {
  throw new Error(NOT_A_RECORD);
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);

/** Reads JSON text fed in pieces, keeping the outline of what it read; throws NOT_A_RECORD at the first fault. */
class Reader {
  readonly outline: Outline = { at: new Uint32Array(1024), kind: new Uint8Array(1024).fill(Mark.FileStart, 0, 1), length: 1 };
  private stack: number[] = [];
  private want = Want.Value;
  private inside = In.Nothing;
  /** A string being read is a key. */
  private key = false;
  private num = Num.Minus;
  private word: number[] = [];
  private wordAt = 0;
  private hexLeft = 0;
  private topIsObject = false;
  /** Where the next byte stands in the file. */
  private pos = 0;

  private room(n: number) {
    const o = this.outline;
    if (o.length + n <= o.at.length) return;
    const size = 2 * (o.length + n);
    const at = new Uint32Array(size);
    const kind = new Uint8Array(size);
    at.set(o.at.subarray(0, o.length));
    kind.set(o.kind.subarray(0, o.length));
    Object.assign(o, { at, kind });
  }

  private mark(at: number, kind: Mark) {
    const o = this.outline;
    if (o.at[o.length - 1] === at) return;
    this.room(1);
    o.at[o.length] = at;
    o.kind[o.length++] = kind;
  }

  private valueStarts(at: number) {
    if (this.stack.length === ENTRY_DEPTH) this.mark(at, this.stack[1] === LIST ? Mark.Start : Mark.StartInObject);
  }

  private valueEnds(at: number) {
    if (this.stack.length === ENTRY_DEPTH) this.mark(at, this.stack[1] === LIST ? Mark.End : Mark.EndInObject);
    this.want = this.stack.length ? Want.After : Want.Done;
  }

  feed(bytes: Uint8Array) {
    const n = bytes.length;
    let i = 0;
    while (i < n) {
      const c = bytes[i];
      switch (this.inside) {
        case In.Text: {
          // The bulk of a record: run to the next quote, backslash or control character.
          let j = i;
          let d = c;
          while (d !== 0x22 && d !== 0x5c && d >= 0x20 && ++j < n) d = bytes[j];
          if (j === n) {
            i = n;
            continue;
          }
          if (d < 0x20) refuse();
          i = j + 1;
          if (d === 0x5c) this.inside = In.Escape;
          else {
            this.inside = In.Nothing;
            if (this.key) this.want = Want.Colon;
            else this.valueEnds(this.pos + i);
          }
          continue;
        }
        case In.Escape:
          if (c === 0x75) {
            this.inside = In.Hex;
            this.hexLeft = 4;
          } else if (c === 0x22 || c === 0x5c || c === 0x2f || c === 0x62 || c === 0x66 || c === 0x6e || c === 0x72 || c === 0x74) this.inside = In.Text;
          else refuse();
          i++;
          continue;
        case In.Hex:
          if (!isHex(c)) refuse();
          if (--this.hexLeft === 0) this.inside = In.Text;
          i++;
          continue;
        case In.Word:
          if (c !== this.word[this.wordAt]) refuse();
          i++;
          if (++this.wordAt === this.word.length) {
            this.inside = In.Nothing;
            this.valueEnds(this.pos + i);
          }
          continue;
        case In.Number:
          if (this.number(c)) {
            i++;
            continue;
          }
          // The byte after a number is read again as what follows it.
          if (this.num === Num.Minus || this.num === Num.Point || this.num === Num.E || this.num === Num.ESign) refuse();
          this.inside = In.Nothing;
          this.valueEnds(this.pos + i);
          continue;
      }
      i++;
      if (isSpace(c)) continue;
      const at = this.pos + i - 1;
      switch (this.want) {
        case Want.Value:
        case Want.ValueOrClose:
          if (c === 0x5d && this.want === Want.ValueOrClose) this.close(at);
          else this.value(c, at);
          break;
        case Want.Key:
        case Want.KeyOrClose:
          if (c === 0x7d && this.want === Want.KeyOrClose) this.close(at);
          else if (c === 0x22) {
            this.inside = In.Text;
            this.key = true;
          } else refuse();
          break;
        case Want.Colon:
          if (c !== 0x3a) refuse();
          this.want = Want.Value;
          break;
        case Want.After: {
          const top = this.stack[this.stack.length - 1];
          if (c === 0x2c) this.want = top === LIST ? Want.Value : Want.Key;
          else if (c === (top === LIST ? 0x5d : 0x7d)) this.close(at);
          else refuse();
          break;
        }
        default:
          refuse();
      }
    }
    this.pos += n;
  }

  private value(c: number, at: number) {
    this.valueStarts(at);
    if (c === 0x7b || c === 0x5b) {
      if (this.stack.length === 0) this.topIsObject = c === 0x7b;
      this.stack.push(c === 0x7b ? OBJECT : LIST);
      if (this.stack.length > MAX_NESTING) refuse();
      this.want = c === 0x7b ? Want.KeyOrClose : Want.ValueOrClose;
    } else if (c === 0x22) {
      this.inside = In.Text;
      this.key = false;
    } else if (c === 0x2d || isDigit(c)) {
      this.inside = In.Number;
      this.num = c === 0x2d ? Num.Minus : c === 0x30 ? Num.Zero : Num.Digits;
    } else {
      const word = WORDS.find((w) => w[0] === c);
      if (!word) refuse();
      this.inside = In.Word;
      this.word = word;
      this.wordAt = 1;
    }
  }

  private close(at: number) {
    this.stack.pop();
    this.valueEnds(at + 1);
  }

  /** Takes the next byte of a number when it belongs to it. */
  private number(c: number): boolean {
    const digit = isDigit(c);
    switch (this.num) {
      case Num.Minus:
        if (!digit) return false;
        this.num = c === 0x30 ? Num.Zero : Num.Digits;
        return true;
      case Num.Zero:
      case Num.Digits:
        if (digit && this.num === Num.Digits) return true;
        if (c === 0x2e) this.num = Num.Point;
        else if (c === 0x65 || c === 0x45) this.num = Num.E;
        else return false;
        return true;
      case Num.Point:
      case Num.Fraction:
        if (digit) this.num = Num.Fraction;
        else if (this.num === Num.Fraction && (c === 0x65 || c === 0x45)) this.num = Num.E;
        else return false;
        return true;
      case Num.E:
        if (c === 0x2b || c === 0x2d) this.num = Num.ESign;
        else if (digit) this.num = Num.Exponent;
        else return false;
        return true;
      case Num.ESign:
      case Num.Exponent:
        if (!digit) return false;
        this.num = Num.Exponent;
        return true;
    }
  }

  /**
   * Takes `length` bytes of the checked file `base` from `from` as read,
   * when both ends are marks and the reader stands where the first one says;
   * false (and nothing taken) otherwise.
   */
  skip(base: Outline, from: number, length: number): boolean {
    const first = markAt(base, from);
    const last = markAt(base, from + length);
    if (first < 0 || last < 0 || this.inside !== In.Nothing) return false;
    const end = base.kind[last];
    if (end !== Mark.End && end !== Mark.EndInObject) return false;
    if (!this.standsAt(base.kind[first])) return false;
    const shift = this.pos - from;
    const o = this.outline;
    // The first mark may be the one the reader made where it stands.
    const k0 = o.at[o.length - 1] === this.pos ? first + 1 : first;
    this.room(last + 1 - k0);
    for (let k = k0; k <= last; k++) o.at[o.length++] = base.at[k] + shift;
    o.kind.set(base.kind.subarray(k0, last + 1), o.length - (last + 1 - k0));
    this.stack = [OBJECT, end === Mark.End ? LIST : OBJECT];
    this.topIsObject = true;
    this.want = Want.After;
    this.pos += length;
    return true;
  }

  private standsAt(kind: Mark): boolean {
    const s = this.stack;
    if (kind === Mark.FileStart) return this.pos === 0;
    const parent = kind === Mark.Start || kind === Mark.End ? LIST : OBJECT;
    if (s.length !== ENTRY_DEPTH || s[0] !== OBJECT || s[1] !== parent) return false;
    if (kind === Mark.End || kind === Mark.EndInObject) return this.want === Want.After;
    return this.want === Want.Value || (parent === LIST && this.want === Want.ValueOrClose);
  }

  /** The outline of what was read, once it is one whole object. */
  end(): Outline {
    if (this.want !== Want.Done || this.inside !== In.Nothing || !this.topIsObject) refuse();
    return this.outline;
  }
}

/** The index of the mark at `at`, or -1. */
function markAt(o: Outline, at: number): number {
  let lo = 0;
  let hi = o.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (o.at[mid] === at) return mid;
    if (o.at[mid] < at) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** The outline of a file given whole, in pieces; throws NOT_A_RECORD when it is no record. */
export function outlineOf(pieces: readonly Uint8Array[]): Outline {
  const reader = new Reader();
  for (const p of pieces) reader.feed(p);
  return reader.end();
}

/**
 * Reads a file as its pieces arrive (a body on its way), so that it is
 * checked by the time it is asked for; `end` gives a way to its outline,
 * which throws NOT_A_RECORD when it is no record. Past the first fault the
 * rest is not read.
 */
export function outlineAsItComes(): { feed(bytes: Uint8Array): void; end(): () => Outline } {
  const reader = new Reader();
  let fault: unknown;
  return {
    feed(bytes) {
      if (fault !== undefined) return;
      try {
        reader.feed(bytes);
      } catch (e) {
        fault = e;
      }
    },
    end() {
      let outline: Outline | undefined;
      try {
        if (fault === undefined) outline = reader.end();
      } catch {
        /* no record */
      }
      return () => outline ?? refuse();
    },
  };
}

/**
 * The outline of a patched file, from the patch's runs (flat [from, length]
 * pairs, from being CARRIED or an offset in the base) and its carried bytes in order,
 * checked against the base's outline; a patch whose runs do not lie between
 * marks is checked by reading its file whole (`pieces`).
 */
export function patchedOutline(base: Outline, runs: Uint32Array, carried: Uint8Array, pieces: readonly Uint8Array[]): Outline {
  const reader = new Reader();
  let at = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const from = runs[i];
    const length = runs[i + 1];
    if (from === CARRIED) {
      reader.feed(carried.subarray(at, (at += length)));
    } else if (!reader.skip(base, from, length)) {
      return outlineOf(pieces);
    }
  }
  return reader.end();
}
