// A dialog that a DOM test leaves open gives the focus to its field a moment
// later, and that may be after the test file's page has gone: each test's
// dialog is closed as the test ends.
import { afterEach } from "vitest";
import { closeModal, modalOpen } from "../app/src/shell/modal";

afterEach(() => {
  if (typeof document !== "undefined" && document.getElementById("modal") && modalOpen()) closeModal();
});
