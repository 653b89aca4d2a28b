// bridge.js: the first script of the shell page. It defines the global `mq`
// and nothing else: every member sends a request over the one socket to the
// host and gives a promise of its answer. The socket's secret lives only in
// this closure and in this tab's session storage, which the student's code
// (workers, the sandboxed preview frame) cannot reach.
import { BODY_PATH, BRIDGE_PATH, FLUSH_EVENT, FRAME_LIMIT, KEY_HEADER, REPLACED, type Bridge, type Channel, type HostMessage, type ShellAction, type UpdateState } from "../common/bridge";
import { MAKER_SITE } from "../common/addresses";
import { guardLinks } from "./links";
import { drawMenuBar } from "./menubar";
import { showNotices } from "./notices";
import { MISSING_BASE } from "../common/save-patch";
import { snapshot, writeBody, writeBodyNow, type Layout } from "./record-text";

const KEY_SLOT = "mq.session";
/** Large answers are decoded this many bytes at a time (see fetchBody): slices of a megabyte decode about three times slower. */
const DECODE_SLICE = 1 << 18;
const OPENED_ELSEWHERE = "Mintquill was opened in another tab or window, so this one has stopped saving. Close it and carry on in the other.";

(() => {
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const subscribers: ((s: UpdateState) => void)[] = [];
  // The first request, the record's, goes with the hello.
  const EARLY_LOAD = 1;
  let nextId = EARLY_LOAD + 1;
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
  let pythonImage: string | undefined;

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
      // The host reads a socket's messages in order, so the record's request can follow the
      // hello at once: the record is on its way before the welcome comes back.
      ws.send(JSON.stringify({ t: "req", id: EARLY_LOAD, ch: "data:load" }));
    };
    ws.onmessage = (ev) => {
      const msg = JSON.parse(String(ev.data)) as HostMessage;
      if (msg.t === "welcome") {
        key = msg.key;
        sessionStorage.setItem(KEY_SLOT, key);
        platform = msg.platform;
        pythonImage = msg.pythonImage;
        welcomed();
        whenBody(() => drawMenuBar(platform, {
          quit: () => {
            // The waiting save goes first: the host answers "quit" only after it has written it.
            dispatchEvent(new Event(FLUSH_EVENT));
            void afterSaves(() => shell("quit")).finally(() => window.close());
          },
          openWebsite: () => void shell("openUrl", MAKER_SITE),
          openDataFolder: () => void shell("openDataFolder"),
          readClipboard: () => shell("readClipboard") as Promise<string>,
        }));
      } else if (msg.t === "focus") {
        window.focus();
      } else if (msg.t === "flush") {
        // The answer follows the page's save once the host has written it.
        dispatchEvent(new Event(FLUSH_EVENT));
        void afterSaves(() => {
          sending = sending.then(() => ws.send(JSON.stringify({ t: "flushed" }))).catch(() => {});
        });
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
    // Gathering a large body as a blob is far quicker than reading it as a stream, and
    // decoding it in slices far quicker than in one piece (the slices join without a copy
    // until the parse).
    const bytes = new Uint8Array(await (await res.blob()).arrayBuffer());
    const decoder = new TextDecoder();
    let text = "";
    for (let at = 0; at < bytes.length; at += DECODE_SLICE) text += decoder.decode(bytes.subarray(at, at + DECODE_SLICE), { stream: true });
    return JSON.parse(text + decoder.decode());
  }

  async function postBody(body: Blob): Promise<string> {
    const res = await fetch(BODY_PATH, { method: "POST", headers: { [KEY_HEADER]: key }, body });
    if (!res.ok) throw new Error("The request's content could not be sent.");
    return res.text();
  }

  // While the page goes away an upload may never finish: the last save then
  // goes on the socket at once, as a patch when the file it patches is already
  // on its way to the host, and the saves queued before it are dropped, since
  // each save describes the whole record.
  let leaving = false;
  let droppedBefore = 0;
  addEventListener("pagehide", () => (leaving = true));

  /** Waits for the answer to request `id`; `fail` ends the wait with an error unless the answer came. */
  function answerTo(id: number): [Promise<never>, (e: Error) => void] {
    let fail!: (e: Error) => void;
    const answer = new Promise<never>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      fail = (e) => {
        if (pending.delete(id)) reject(e);
      };
    });
    return [answer, fail];
  }

  function request(ch: Channel, arg?: unknown): Promise<never> {
    const id = nextId++;
    const [answer, fail] = answerTo(id);
    try {
      const text = JSON.stringify({ t: "req", id, ch, arg });
      sending = sending.then(() => {
        if (socket?.readyState !== WebSocket.OPEN) throw new Error(lost);
        socket.send(text);
      }).catch(fail);
    } catch (e) {
      fail(e as Error);
    }
    return answer;
  }

  // The file the host holds from this page's last save, by where each entry
  // stands in it: the next save sends only what changed.
  interface SentSave { id: number; layout: Promise<Layout | undefined>; written?: Layout; sent: boolean }
  let lastSave: SentSave | undefined;
  // The answer to the newest save, which holds the newest record.
  let newestSave: Promise<true> = Promise.resolve(true);

  function save(record: unknown): Promise<true> {
    let snap: unknown;
    try {
      // The snapshot is the copy: later changes belong to the next save.
      snap = snapshot(record);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const answer: Promise<true> = sendSave(snap, lastSave).catch((e: Error) => {
      if (e.message !== MISSING_BASE) throw e;
      // The host lost the file this save patched (an earlier save failed): it goes
      // again whole, unless a newer save carries a newer record, whose answer is this one's.
      return answer === newestSave ? sendSave(snap, undefined) : newestSave;
    });
    newestSave = answer;
    return answer;
  }

  // The record goes as the data file's bytes, already indented as the file keeps
  // them, or as a patch of the file the host holds: a small body on the socket
  // with its request, a large one beside it as a blob, which goes up without
  // holding the page still.
  function sendSave(snap: unknown, base: typeof lastSave): Promise<true> {
    const id = nextId++;
    const [answer, fail] = answerTo(id);
    if (leaving && socket?.readyState === WebSocket.OPEN) {
      droppedBefore = id;
      lastSave = undefined;
      const now = base?.sent && base.written ? writeBodyNow(snap, base.written) : undefined;
      if (now?.patch && now.size <= FRAME_LIMIT) socket.send(frame({ t: "req", id, ch: "data:save", base: base!.id }, now.body, now.size));
      else socket.send(JSON.stringify({ t: "req", id, ch: "data:save", arg: snap }));
      return answer;
    }
    const written = base ? base.layout.then((layout) => writeBody(snap, layout)) : writeBody(snap);
    const save: SentSave = { id, layout: written.then((w) => (save.written = w.layout), () => undefined), sent: false };
    lastSave = save;
    sending = sending.then(async () => {
      const { body, size, patch } = await written;
      const req = { t: "req", id, ch: "data:save", base: patch ? base!.id : undefined };
      const ref = size > FRAME_LIMIT ? await postBody(new Blob(body)) : undefined;
      if (id < droppedBefore) throw new Error("A newer save replaced this one.");
      if (socket?.readyState !== WebSocket.OPEN) throw new Error(lost);
      if (ref !== undefined) {
        socket.send(JSON.stringify({ ...req, ref }));
      } else {
        socket.send(frame(req, body, size));
      }
      save.sent = true;
    }).catch(fail);
    return answer;
  }

  /** A request and its body as one binary frame (see FRAME_LIMIT). */
  function frame(req: object, body: Uint8Array[], size: number): ArrayBuffer {
    const head = new TextEncoder().encode(JSON.stringify(req));
    const out = new Uint8Array(4 + head.length + size);
    new DataView(out.buffer).setUint32(0, head.length, true);
    out.set(head, 4);
    let at = 4 + head.length;
    for (const part of body) {
      out.set(part, at);
      at += part.length;
    }
    return out.buffer;
  }

  /** Runs `fn` once every save asked for so far is answered, so that nothing goes after the host is done. */
  function afterSaves<T>(fn: () => T | Promise<T>): Promise<T> {
    return newestSave.catch(() => {}).then(fn);
  }

  // A large body that needs no place in the order (the interpreter's memory
  // image, a large export) uploads at once; only its short request joins the
  // queue once it is up, so no save ever waits behind it.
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

  // The record sets out with the hello (see connect), while the page's other scripts load; the boot's load takes it.
  let early: Promise<never> | null = answerTo(EARLY_LOAD)[0];
  early.catch(() => {});

  const mq: Bridge = {
    load() {
      const answer = early ?? request("data:load");
      early = null;
      return answer;
    },
    save,
    dataPath: () => request("data:path"),
    exportFile(defaultName, content) {
      // A backup of a large record would pass what one socket message may hold, and end the socket.
      const text = JSON.stringify({ defaultName, content });
      return text.length > FRAME_LIMIT ? requestBeside("file:export", new Blob([text])) : request("file:export", { defaultName, content });
    },
    importFiles: (extensions) => request("file:import", extensions),
    version: () => request("app:version"),
    copy: (text) => request("clip:write", text),
    update: Object.freeze({
      get: () => request("update:get"),
      check: () => request("update:check"),
      // After the waiting save, which may have to go again whole before the host quits.
      install: () => afterSaves<void>(() => request("update:install")),
      onStatus(fn: (s: UpdateState) => void) {
        subscribers.push(fn);
      },
    }),
    keepPythonImage: (image) => requestBeside("python:image", image),
    get pythonImage() {
      return pythonImage;
    },
    get platform() {
      return platform;
    },
  };
  Object.defineProperty(globalThis, "mq", { value: Object.freeze(mq), enumerable: true });
  guardLinks((url) => void shell("openUrl", url));
  connect();
})();
