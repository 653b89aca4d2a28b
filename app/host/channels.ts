// The host's request channels: one handler per channel, registered in the
// order of CHANNELS, each answering once or failing with an error.
import type { Channel, Channels, ExportRequest, ImportedFile, UpdateState } from "../common/bridge";
import type { DataFile } from "./data-file";
import type { PythonImage } from "./python-image";
import { RawJson } from "./raw-json";

/** Identifies the window that sent a request, so dialogs can be attached to it. */
export interface Caller { windowId: number }

export type Handler<C extends Channel> = (arg: Channels[C]["arg"], caller: Caller) => Promise<Channels[C]["answer"]> | Channels[C]["answer"];
export type HandlerTable = { [C in Channel]: Handler<C> };

export interface Dialogs {
  exportFile(req: ExportRequest, caller: Caller): Promise<boolean>;
  importFiles(extensions: unknown, caller: Caller): Promise<ImportedFile[]>;
}

export interface Updates {
  held(): UpdateState;
  check(): void;
  install(): void;
}

export interface HostServices {
  data: DataFile;
  dialogs: Dialogs;
  updates: Updates;
  writeClipboard(text: string): Promise<void>;
  version: string;
  pythonImage: PythonImage;
}

export function createHandlers(s: HostServices): HandlerTable {
  return {
    "data:load": () => s.data.readData(),
    "data:save": (record) => s.data.writeData(record),
    "data:path": () => s.data.dataFile(),
    "clip:write": async (value) => {
      await s.writeClipboard(String(value));
      return true as const;
    },
    // A large request comes as a body beside the socket.
    "file:export": (req: unknown, caller) => s.dialogs.exportFile(req instanceof RawJson ? JSON.parse(req.text) : req, caller),
    "file:import": (exts, caller) => s.dialogs.importFiles(exts, caller),
    "app:version": () => s.version,
    "update:get": () => s.updates.held(),
    "update:check": () => {
      const held = s.updates.held();
      s.updates.check();
      return held;
    },
    "update:install": () => s.updates.install(),
    // The image only ever comes as a body beside the socket, never inline.
    "python:image": (image: unknown) => {
      if (!(image instanceof RawJson)) throw new Error("The image did not arrive.");
      return s.pythonImage.keep(image.bytes);
    },
  };
}
