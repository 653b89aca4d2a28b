// bridge.js: the first script of the shell page. It defines the global `mq`
// and nothing else: every member sends a request over the one socket to the
// host and gives a promise of its answer. The socket's secret lives only in
// this closure and in this tab's session storage, which the student's code
// (workers, the sandboxed preview frame) cannot reach.
import { BODY_PATH, BRIDGE_PATH, FLUSH_EVENT, KEY_HEADER, REPLACED, type Bridge, type Channel, type HostMessage, type ShellAction, type UpdateState } from "../common/bridge";
import { MAKER_SITE } from "../common/addresses";
import { guardLinks } from "./links";
import { drawMenuBar } from "./menubar";
import { showNotices } from "./notices";
import { snapshot, writeBody } from "./record-text";

const KEY_SLOT = "mq.session";
const OPENED_ELSEWHERE = "Mintquill was opened in another tab or window, so this one has stopped saving. Close it and carry on in the other.";

(() => {
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const subscribers: ((s: UpdateState) => void)[] = [];
  let nextId = 1;
  let socket: WebSocket | undefined;
  let key = "";
  // Why requests fail once the socket has closed.
  let lost = "The connection to Mintquill was lost.";
  let welcomed!: () => void;
  let refused!: (e: Error) => void;
  // A socket that closes before its welcome (the host is gone, or the launch
  // code was not accepted) fails every request instead of leaving them waiting.
  const ready = new Promise<void>((resolve, reject) => {
    welcomed = resolve;
    refused = reject;
  });
  // Requests leave one after another in call order, so two saves never overtake each other.
  let sending: Promise<void> = ready;
  // Known for sure from the host's welcome, which comes before any answer;
  // until then the browser's own report stands in.
  let platform = /Mac/.test(navigator.platform) ? "darwin" : /Win/.test(navigator.platform) ? "win32" : "linux";

  // The launch code arrives once in the address's fragment; drop it from the
  // address at once so it is never shown or kept in history.
  const launch = /(?:^#|&)launch=([^&]+)/.exec(location.hash)?.[1];
  if (launch) history.replaceState(null, "", location.pathname + location.search);

  function connect() {
    const ws = new WebSocket(`ws://${location.host}${BRIDGE_PATH}`);
    socket = ws;
    ws.onopen = () => {
      const stored = sessionStorage.getItem(KEY_SLOT);
      ws.send(JSON.stringify(stored ? { t: "hello", key: stored } : { t: "hello", code: launch }));
    };
    ws.onmessage = (ev) => {
      const msg = JSON.parse(String(ev.data)) as HostMessage;
      if (msg.t === "welcome") {
        key = msg.key;
        sessionStorage.setItem(KEY_SLOT, key);
        platform = msg.platform;
        welcomed();
        whenBody(() => drawMenuBar(platform, {
          quit: () => {
            // The waiting save goes first: the host answers "quit" only after it has written it.
            dispatchEvent(new Event(FLUSH_EVENT));
            void shell("quit").finally(() => window.close());
          },
          openWebsite: () => void shell("openUrl", MAKER_SITE),
          openDataFolder: () => void shell("openDataFolder"),
          readClipboard: () => shell("readClipboard") as Promise<string>,
        }));
      } else if (msg.t === "focus") {
        window.focus();
      } else if (msg.t === "flush") {
        // The page's save goes into the queue at once; the answer follows it, so the host has it first.
        dispatchEvent(new Event(FLUSH_EVENT));
        sending = sending.then(() => ws.send(JSON.stringify({ t: "flushed" }))).catch(() => {});
      } else if (msg.t === "notice") {
        showNotices(msg.notices);
      } else if (msg.t === "res") {
        const p = pending.get(msg.id);
        pending.delete(msg.id);
        if (!p) return;
        if (!msg.ok) p.reject(new Error(msg.error));
        else if (msg.ref) fetchBody(msg.ref).then(p.resolve, p.reject);
        else p.resolve(msg.value);
      } else if (msg.t === "evt") {
        for (const fn of subscribers) fn(structuredClone(msg.payload));
      }
    };
    ws.onclose = (ev) => {
      // A newer tab on this session took over: this one must not write over what it saves.
      if (ev.code === REPLACED) {
        lost = OPENED_ELSEWHERE;
        showNotices([OPENED_ELSEWHERE]);
      }
      const error = new Error(key ? lost : "Mintquill could not connect to its host.");
      refused(error);
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
  }

  async function fetchBody(ref: string): Promise<unknown> {
    const res = await fetch(`${BODY_PATH}/${ref}`, { headers: { [KEY_HEADER]: key } });
    if (!res.ok) throw new Error("The answer's content did not arrive.");
    // Gathering a large body as a blob and decoding it at once is far quicker than res.text().
    return JSON.parse(await (await res.blob()).text());
  }

  async function postBody(body: Blob): Promise<string> {
    const res = await fetch(BODY_PATH, { method: "POST", headers: { [KEY_HEADER]: key }, body });
    if (!res.ok) throw new Error("The request's content could not be sent.");
    return res.text();
  }

  // While the page goes away an upload may never finish: the last save then
  // goes on the socket at once and the saves queued before it are dropped,
  // since each save carries the whole record.
  let leaving = false;
  let droppedBefore = 0;
  addEventListener("pagehide", () => (leaving = true));

  function request(ch: Channel, arg?: unknown): Promise<never> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const fail = (e: Error) => {
        if (pending.delete(id)) reject(e);
      };
      if (ch === "data:save" && leaving && socket?.readyState === WebSocket.OPEN) {
        droppedBefore = id;
        socket.send(JSON.stringify({ t: "req", id, ch, arg }));
        return;
      }
      // The snapshot is the copy: later changes belong to the next request. The record
      // goes beside the socket as a blob, already indented as the data file keeps it:
      // a text body would hold the page still while it uploads, a blob goes up beside it.
      const body = ch === "data:save" ? writeBody(snapshot(arg)) : undefined;
      const inline = body === undefined ? JSON.stringify({ t: "req", id, ch, arg }) : "";
      sending = sending.then(async () => {
        const text = body === undefined ? inline : JSON.stringify({ t: "req", id, ch, ref: await postBody(await body) });
        if (id < droppedBefore) throw new Error("A newer save replaced this one.");
        if (socket?.readyState !== WebSocket.OPEN) throw new Error(lost);
        socket.send(text);
      }).catch(fail);
    });
  }

  // A large binary body that needs no place in the order (the interpreter's
  // memory image) uploads at once; only its short request joins the queue once
  // it is up, so no save ever waits behind it.
  function requestBeside(ch: Channel, body: Blob): Promise<never> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const fail = (e: Error) => {
        if (pending.delete(id)) reject(e);
      };
      ready.then(() => postBody(body)).then((ref) => {
        sending = sending.then(() => {
          if (socket?.readyState !== WebSocket.OPEN) throw new Error(lost);
          socket.send(JSON.stringify({ t: "req", id, ch, ref }));
        }).catch(fail);
      }, fail);
    });
  }

  function shell(action: ShellAction, arg?: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      // A closed socket would drop the message without a word and leave this waiting for ever.
      sending = sending.then(() => {
        if (socket?.readyState !== WebSocket.OPEN) throw new Error(lost);
        socket.send(JSON.stringify({ t: "shell", id, action, arg }));
      }).catch((e: Error) => {
        if (pending.delete(id)) reject(e);
      });
    });
  }

  function whenBody(fn: () => void) {
    if (document.body) fn();
    else document.addEventListener("DOMContentLoaded", fn, { once: true });
  }

  // The record sets out at once, while the page's other scripts load; the boot's load takes it.
  let early: Promise<never> | null = request("data:load");
  early.catch(() => {});

  const mq: Bridge = {
    load() {
      const answer = early ?? request("data:load");
      early = null;
      return answer;
    },
    save: (record) => request("data:save", record),
    dataPath: () => request("data:path"),
    exportFile: (defaultName, content) => request("file:export", { defaultName, content }),
    importFiles: (extensions) => request("file:import", extensions),
    version: () => request("app:version"),
    copy: (text) => request("clip:write", text),
    update: Object.freeze({
      get: () => request("update:get"),
      check: () => request("update:check"),
      install: () => request("update:install"),
      onStatus(fn: (s: UpdateState) => void) {
        subscribers.push(fn);
      },
    }),
    keepPythonImage: (image) => requestBeside("python:image", image),
    get platform() {
      return platform;
    },
  };
  Object.defineProperty(globalThis, "mq", { value: Object.freeze(mq), enumerable: true });
  guardLinks((url) => void shell("openUrl", url));
  connect();
})();
