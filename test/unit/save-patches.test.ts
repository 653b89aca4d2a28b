// A patch is applied only to the file it was made against: the page names
// that file by the id of the save that made it.
import { describe, expect, it } from "vitest";
import { CARRIED, MISSING_BASE, patchHead } from "../../app/common/save-patch";
import { outlineOf } from "../../app/host/record-check";
import { RawJson } from "../../app/host/raw-json";
import { BODY_LIMIT } from "../../app/host/body-tickets";
import { savedRecord } from "../../app/host/save-patches";

describe("a patched save", () => {
  const file = Buffer.from('{\n  "notes": [\n    "kept"\n  ]\n}');
  // The held file up to the end of its note, then a second note.
  const kept = file.indexOf('"kept"') + 6;
  const tail = Buffer.from(',\n    "new"\n  ]\n}');
  const patch = Buffer.concat([patchHead([0, kept, CARRIED, tail.length]), tail]);
  const held = () => ({ id: 3, file: new RawJson(file), outline: outlineOf([file]) });
  // Only a body given whole is read for its outline this way.
  const whole = () => expect.unreachable() as never;

  it("makes the new file from the one it names", () => {
    expect(savedRecord(held(), undefined, 3, patch, whole).record.text).toBe('{\n  "notes": [\n    "kept",\n    "new"\n  ]\n}');
  });

  // Save 4 failed before the host held it: a patch of it must not be laid over save 3's file.
  it.each([2, 4, "3", null])("is refused when it names save %j, not the one the host holds", (base) => {
    expect(() => savedRecord(held(), undefined, base, patch, whole)).toThrow(MISSING_BASE);
  });

  // A short patch may name the held file any number of times: the file it makes is held to the body's cap.
  it("is refused when the file it makes would be longer than a body may be", () => {
    const big = Buffer.from(`{"a": "${"x".repeat(1024 * 1024)}"}`);
    const copies = Math.ceil(BODY_LIMIT / big.length) + 1;
    const repeats = patchHead(Array.from({ length: copies }, () => [0, big.length]).flat());
    const bigHeld = { id: 3, file: new RawJson(big), outline: outlineOf([big]) };
    expect(() => savedRecord(bigHeld, undefined, 3, Buffer.from(repeats), whole)).toThrow("The save's content is damaged.");
  });
});
