// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from "vitest";
import { exportFile, importFiles } from "../../app/src/shell/files";
import { fakeBridge, loadShell } from "../fixtures/page";

beforeEach(loadShell);
const toastText = () => document.getElementById("toast")!.textContent;

it("shows why a file could not be written or read, and nothing for a cancel", async () => {
  fakeBridge({ exportFile: vi.fn(async () => { throw new Error("EACCES: permission denied"); }), importFiles: vi.fn(async () => { throw new Error("EISDIR"); }) });
  expect(await exportFile("a.json", "{}")).toBe(false);
  expect(toastText()).toBe("Could not save the file: EACCES: permission denied");
  expect(await importFiles()).toEqual([]);
  expect(toastText()).toBe("Could not open the file: EISDIR");
  document.getElementById("toast")!.textContent = "";
  fakeBridge({ exportFile: vi.fn(async () => false), importFiles: vi.fn(async () => []) });
  expect(await exportFile("a.json", "{}")).toBe(false);
  expect(await importFiles(["py"])).toEqual([]);
  expect(toastText()).toBe("");
});
