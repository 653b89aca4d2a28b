// bridge.js: the first script of the shell page. It defines the global `mq`
// and nothing else: every member sends a request over the one socket to the
// host and gives a promise of its answer. The socket's secret lives only in
// this closure and in this tab's session storage, which the student's code
// (workers, the sandboxed preview frame) cannot reach.
import { BRIDGE_PATH, type Bridge, type Channel, type HostMessage, type UpdateState } from "../common/bridge";
import { showNotices } from "./notices";

const KEY_SLOT = "mq.session";

(() => {
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const queue: string[] = [];
  const subscribers: ((s: UpdateState) => void)[] = [];
  let nextId = 1;
  let socket: WebSocket | undefined;
  let ready = false;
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
      const key = sessionStorage.getItem(KEY_SLOT) ?? undefined;
      ws.send(JSON.stringify(key ? { t: "hello", key } : { t: "hello", code: launch }));
    };
    ws.onmessage = (ev) => {
      const msg = JSON.parse(String(ev.data)) as HostMessage;
      if (msg.t === "welcome") {
        sessionStorage.setItem(KEY_SLOT, msg.key);
        platform = msg.platform;
        ready = true;
        for (const m of queue.splice(0)) ws.send(m);
      } else if (msg.t === "notice") {
        showNotices(msg.notices);
      } else if (msg.t === "res") {
        const p = pending.get(msg.id);
        pending.delete(msg.id);
        if (!p) return;
        if (msg.ok) p.resolve(msg.value);
        else p.reject(new Error(msg.error));
      } else if (msg.t === "evt") {
        for (const fn of subscribers) fn(structuredClone(msg.payload));
      }
    };
    ws.onclose = () => {
      ready = false;
      for (const p of pending.values()) p.reject(new Error("The connection to Mintquill was lost."));
      pending.clear();
    };
  }

  function request(ch: Channel, arg?: unknown): Promise<never> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      // JSON is the copy: later changes to the argument belong to the next request.
      const text = JSON.stringify({ t: "req", id, ch, arg });
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      if (ready && socket?.readyState === WebSocket.OPEN) socket.send(text);
      else queue.push(text);
    });
  }

  const mq: Bridge = {
    load: () => request("data:load"),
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
    get platform() {
      return platform;
    },
  };
  Object.defineProperty(globalThis, "mq", { value: Object.freeze(mq), enumerable: true });
  connect();
})();
