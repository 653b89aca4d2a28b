// What crosses between the page and the host: channel names, their values and
// the messages on the bridge's socket. Used by the host and by bridge.js.

declare global {
  /**
   * A large body for beside the socket. Declared empty so this file needs no
   * DOM types; on the page it merges with the browser's own `Blob`.
   */
  interface Blob {}
}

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
  /** A memory image of a freshly loaded Python interpreter, for the next launch to start from; it travels beside the socket. */
  "python:image": { arg: Blob; answer: true };
}
export type Channel = keyof Channels;

export const CHANNELS: readonly Channel[] = [
  "data:load", "data:save", "data:path", "clip:write", "file:export",
  "file:import", "app:version", "update:get", "update:check", "update:install",
  "python:image",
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
  /** Hands the host a memory image of a freshly loaded Python interpreter to keep for later launches. */
  keepPythonImage(image: Blob): Promise<true>;
  /** The address of the image the host keeps (see PYTHON_IMAGE_PATH); undefined until the host has welcomed the page. */
  readonly pythonImage?: string;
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

/**
 * Bodies up to this size go on the socket instead, with their request, as
 * one binary frame: the request's length in bytes (unsigned 32-bit
 * little-endian), the request as JSON, then the body. An HTTP request costs
 * more than a small body does.
 */
export const FRAME_LIMIT = 64 * 1024;
export const KEY_HEADER = "x-mintquill-key";

/**
 * Where the host serves the Python interpreter's memory image that it keeps
 * between launches (404 when it keeps none for this build), to the app's own
 * workers only: the address needs the launch's image key in the parameter
 * IMAGE_KEY_PARAM, which the welcome hands the page as the whole address.
 */
export const PYTHON_IMAGE_PATH = "/python-image";
export const IMAGE_KEY_PARAM = "key";

/**
 * What the bridge itself asks of the host for the window it draws (menu
 * entries and the link policy). Not part of `mq`: the page has no way to them.
 */
export type ShellAction = "openUrl" | "openDataFolder" | "readClipboard" | "quit";

/** Page to host. The first message of a socket must be `hello`. */
export type PageMessage =
  | { t: "hello"; code?: string; key?: string }
  /** `base`: the body is a patch (see save-patch) of the file that the page's save of that id made. */
  | { t: "req"; id: number; ch: Channel; arg?: unknown; ref?: string; base?: number }
  | { t: "shell"; id: number; action: ShellAction; arg?: string }
  /** The answer to `flush`, sent after the save it made. */
  | { t: "flushed" };

/** Host to page. */
export type HostMessage =
  /** `pythonImage`: the kept image's address, with this launch's image key. */
  | { t: "welcome"; key: string; platform: string; pythonImage: string }
  | { t: "notice"; notices: string[] }
  | { t: "focus" }
  /** The host is about to end: send any waiting save now. */
  | { t: "flush" }
  | { t: "res"; id: number; ok: true; value?: unknown; ref?: string }
  | { t: "res"; id: number; ok: false; error: string }
  | { t: "evt"; ch: "update:status"; payload: UpdateState };

/** The event that the bridge fires on the page's window when the host asks for a waiting save. */
export const FLUSH_EVENT = "mq:flush";

/** Close code for a socket that failed the handshake. */
export const REFUSED = 4401;

/** Close code for a socket whose session key another tab took over: that page no longer saves. */
export const REPLACED = 4409;
