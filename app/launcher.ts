// The installed build's launcher (launcher.mjs beside the version folders):
// starts the newest installed version with every argument it was given. A
// version that ends before it has ever started is marked as failed and the
// one before it is started instead, so a bad release never locks a student out.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { hasStarted, mainScript, markFailed, startableVersions } from "./host/install-folder";

const folder = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
let stopping = false;

for (;;) {
  const [version, previous] = startableVersions(folder);
  if (!version) {
    console.error(`No installed version of Mintquill was found in ${folder}. Unpack a release there again.`);
    process.exit(1);
  }
  const child = spawn(process.execPath, [mainScript(folder, version), ...args], { stdio: "inherit" });
  const forward = (signal: NodeJS.Signals) => {
    stopping = true;
    child.kill(signal);
  };
  process.on("SIGTERM", forward);
  process.on("SIGINT", forward);
  const code = await new Promise<number | null>((resolve) => {
    child.on("exit", (c) => resolve(c));
    child.on("error", () => resolve(1));
  });
  process.off("SIGTERM", forward);
  process.off("SIGINT", forward);
  if (previous && !stopping && code !== null && !hasStarted(folder, version)) {
    console.error(`Mintquill ${version} did not start; starting the version before it.`);
    markFailed(folder, version);
    continue;
  }
  process.exit(code ?? 1);
}
