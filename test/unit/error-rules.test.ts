import { it } from "vitest";
it("probe", async () => {
  await import("../../app/src/data/errors");
  console.log("rules:", globalThis.MQ_ERRORS.length);
});
