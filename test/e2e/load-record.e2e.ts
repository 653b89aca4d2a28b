// The stored record reaches the page exactly as the data file holds it, however
// large, with characters of every UTF-8 length wherever the bytes are cut.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect } from "@playwright/test";
import { openApp, waitForData } from "./host";

test("a large stored record loads whole, its multi-byte characters intact", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mq-e2e-"));
  // Characters of one to four bytes in a run of ten, 4.5 MB in all, so that
  // places where a long body is cut (every power of two) fall inside each kind.
  const body = "xé日😀".repeat(450_000);
  const record = { version: 1, notes: [{ id: "n1", title: "Ünïcode", body }], settings: { theme: "dark" } };
  fs.writeFileSync(path.join(dir, "mintquill-data.json"), JSON.stringify(record, null, 2));
  const app = await openApp({ dir });
  // The boot's save writes back what the page was given, brought to the current shape.
  const saved = await waitForData<{ notes: { title: string; body: string }[]; packs?: unknown[] }>(app.host, (d) => Array.isArray(d.packs));
  expect(saved.notes[0].title).toBe("Ünïcode");
  expect(saved.notes[0].body === body).toBe(true);
  expect(await app.page.locator("html").getAttribute("data-theme")).toBe("dark");
  await app.close();
});
