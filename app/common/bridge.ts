// What crosses between the page and the host: channel names, their values and
// the messages on the bridge's socket. Used by the host and by bridge.js.

export interface ExportRequest { defaultName: string; content: string }

export type ImportedFile =
  | { name: string; content: string }
  | { name: string; error: string };

export type UpdateState =
  | { state: "idle" | "dev" | "checking" }
  | { state: "none"; checked: number }
  | { state: "downloading"; version: string; percent: number }
  | { state: "ready"; version: string }
  | { state: "error"; message: string };

/** Request channels, in the order the host registers them, with argument and answer types. */
export interface Channels {
  "data:load": { arg: void; answer: unknown };
  "data:save": { arg: unknown; answer: true };
  "data:path": { arg: void; answer: string };
  "clip:write": { arg: unknown; answer: true };
  "file:export": { arg: ExportRequest; answer: boolean };
  "file:import": { arg: unknown[] | undefined; answer: ImportedFile[] };
  "app:version": { arg: void; answer: string };
  "update:get": { arg: void; answer: UpdateState };
  "update:check": { arg: void; answer: UpdateState };
  "update:install": { arg: void; answer: void };
}
export type Channel = keyof Channels;

export const CHANNELS: readonly Channel[] = [
  "data:load", "data:save", "data:path", "clip:write", "file:export",
  "file:import", "app:version", "update:get", "update:check", "update:install",
];

/** The page's view of the host: the global `mq` that bridge.js defines. */
export interface Bridge {
  load(): Promise<unknown>;
  save(record: unknown): Promise<true>;
  dataPath(): Promise<string>;
  exportFile(defaultName: string, content: string): Promise<boolean>;
  importFiles(extensions?: unknown[]): Promise<ImportedFile[]>;
  version(): Promise<string>;
  copy(text: unknown): Promise<true>;
  update: {
    get(): Promise<UpdateState>;
    check(): Promise<UpdateState>;
    install(): Promise<void>;
    onStatus(fn: (state: UpdateState) => void): void;
  };
  platform: string;
}

/** The socket's path under the app's address. */
export const BRIDGE_PATH = "/bridge";

/**
 * Large bodies (the saved record) travel beside the socket over plain HTTP,
 * which the browser moves far faster: POST here gives a ticket for a request,
 * GET here + "/" + ticket fetches an answer once. Both need the session key.
 */
export const BODY_PATH = "/bridge/body";
export const KEY_HEADER = "x-mintquill-key";

/**
 * What the bridge itself asks of the host for the window it draws (menu
 * entries and the link policy). Not part of `mq`: the page has no way to them.
 */
export type ShellAction = "openUrl" | "openDataFolder" | "readClipboard" | "quit";

/** Page to host. The first message of a socket must be `hello`. */
export type PageMessage =
  | { t: "hello"; code?: string; key?: string }
  | { t: "req"; id: number; ch: Channel; arg?: unknown; ref?: string }
  | { t: "shell"; id: number; action: ShellAction; arg?: string };

/** Host to page. */
export type HostMessage =
  | { t: "welcome"; key: string; platform: string }
  | { t: "notice"; notices: string[] }
  | { t: "focus" }
  | { t: "res"; id: number; ok: true; value?: unknown; ref?: string }
  | { t: "res"; id: number; ok: false; error: string }
  | { t: "evt"; ch: "update:status"; payload: UpdateState };

/** Close code for a socket that failed the handshake. */
export const REFUSED = 4401;

/** Close code for a socket whose session key another tab took over: that page no longer saves. */
export const REPLACED = 4409;
