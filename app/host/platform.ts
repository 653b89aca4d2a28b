// Where this platform keeps per-user files, and the host's command line.
import os from "node:os";
import path from "node:path";

export const APP_NAME = "Mintquill";

export interface HostOptions {
  /** Replaces the per-user application data folder (tests, portable use). */
  userDataDir?: string;
  /** Start without a window and print the address instead. */
  noWindow: boolean;
  /** A browser to open the window with, instead of looking for one. */
  browser?: string;
}

export function parseArgs(argv: string[]): HostOptions {
  const opts: HostOptions = { noWindow: false };
  for (const arg of argv) {
    if (arg === "--no-window") opts.noWindow = true;
    else if (arg.startsWith("--user-data-dir=")) opts.userDataDir = path.resolve(arg.slice("--user-data-dir=".length));
    else if (arg.startsWith("--browser=")) opts.browser = arg.slice("--browser=".length);
  }
  return opts;
}

/** The per-user application data folder joined with the app's name, or the folder given on the command line. */
export function appDataDir(opts: HostOptions, env = process.env, platform = process.platform, home = os.homedir()): string {
  if (opts.userDataDir) return opts.userDataDir;
  if (platform === "win32") return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), APP_NAME);
  if (platform === "darwin") return path.join(home, "Library", "Application Support", APP_NAME);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), APP_NAME);
}
