/*
 * Drives the update host with a fake client under fake timers, and checks both the states it sends
 * out and the answers of the channel handlers built over it. A test fires a report or calls a
 * handler, the host turns that into an UpdateState, and the state lands in the sent array and can
 * be read back through update:get. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateState } from "../../app/common/bridge";
import { createHandlers, type HostServices } from "../../app/host/channels";
import { CHECK_EVERY_MS, createUpdateHost, FIRST_CHECK_MS, type UpdateReports } from "../../app/host/update-state";
import { feedAddress } from "../../app/host/update-client";

// Must be in place before host.start runs, or the schedule would be set on the real clock and
// advancing would fire nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A host with a fake client that reports "checking" at once, as the real one does. */
function installed() {
  const sent: UpdateState[] = [];
  // The fixed clock is where the 1234 in a none state's checked field comes from.
  const host = createUpdateHost((s) => sent.push(s), () => 1234);
  // Filled in by the callback given to host.start. The return below reads it straight away, so
  // start has to call that callback before it returns.
  let reports!: UpdateReports;
  const client = {
    check: vi.fn(() => reports.checking()),
    quitAndInstall: vi.fn(),
  };
  host.start((r) => {
    reports = r;
    return client;
  });
  // Only updates is supplied, so the cast holds as long as the three update handlers need no other
  // service.
  const handlers = createHandlers({ updates: host } as unknown as HostServices);
  const call = (ch: "update:get" | "update:check" | "update:install") => handlers[ch](undefined as never, { windowId: 1 });
  return { host, sent, client, reports, call };
}

describe("the check schedule", () => {
  it("checks first 8 s after start, then every 4 hours counted from start, whatever the state", () => {
    const { client, call } = installed();
    vi.advanceTimersByTime(FIRST_CHECK_MS - 1);
    expect(client.check).not.toHaveBeenCalled();
    expect(call("update:get")).toEqual({ state: "idle" });
    vi.advanceTimersByTime(1);
    expect(client.check).toHaveBeenCalledTimes(1);
    // The clock stands at 8 s here and stops 1 ms short of 4 hours from start. An interval counted
    // from the first check would come due 8 s too late for the next step.
    vi.advanceTimersByTime(CHECK_EVERY_MS - FIRST_CHECK_MS - 1);
    expect(client.check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(client.check).toHaveBeenCalledTimes(2);
    // Reaches 12 hours, adding the checks at 8 and 12. The fake never reports an outcome, so the
    // state is still checking and must not hold them back.
    vi.advanceTimersByTime(2 * CHECK_EVERY_MS);
    expect(client.check).toHaveBeenCalledTimes(4);
  });

  it("a development run holds dev: no timer, no event, check answers dev and install does nothing", () => {
    const sent: UpdateState[] = [];
    const host = createUpdateHost((s) => sent.push(s));
    host.start(undefined);
    const handlers = createHandlers({ updates: host } as unknown as HostServices);
    expect(handlers["update:get"](undefined, { windowId: 1 })).toEqual({ state: "dev" });
    expect(handlers["update:check"](undefined, { windowId: 1 })).toEqual({ state: "dev" });
    expect(handlers["update:install"](undefined, { windowId: 1 })).toBeUndefined();
    vi.advanceTimersByTime(CHECK_EVERY_MS * 2);
    // An empty sent array would not reveal a timer that fires without reporting, so pending timers
    // are counted too.
    expect(vi.getTimerCount()).toBe(0);
    expect(sent).toEqual([]);
  });
});

describe("states from the client's reports", () => {
  it("update:check answers the state held when it arrived, before the check's own report", () => {
    const { call, sent } = installed();
    // The fake reports checking inside check itself, so a handler that read the state after
    // starting the check would answer checking here.
    expect(call("update:check")).toEqual({ state: "idle" });
    expect(sent).toEqual([{ state: "checking" }]);
    expect(call("update:get")).toEqual({ state: "checking" });
  });

  it("keeps the version through progress, rounds the percent, and stores an error's first line", () => {
    const { reports, sent } = installed();
    reports.none();
    reports.available("1.4.0");
    // Progress reports carry no version, so the host has to hold on to the one from available.
    // 12.4 gives 12, 12.5 gives 13 and 99.6 gives 100.
    reports.progress(12.4);
    reports.progress(12.5);
    reports.progress(99.6);
    reports.downloaded("1.4.0");
    reports.error(new Error("Could not reach the update server\n    at fetch (node:internal)\n"));
    // A bare string is accepted as well as an Error, and cutting at \n alone would leave a
    // trailing \r in the message.
    reports.error("plain text\r\nsecond");
    expect(sent).toEqual([
      { state: "none", checked: 1234 },
      { state: "downloading", version: "1.4.0", percent: 0 },
      { state: "downloading", version: "1.4.0", percent: 12 },
      { state: "downloading", version: "1.4.0", percent: 13 },
      { state: "downloading", version: "1.4.0", percent: 100 },
      { state: "ready", version: "1.4.0" },
      { state: "error", message: "Could not reach the update server" },
      { state: "error", message: "plain text" },
    ]);
  });

  it("installs only in the state ready", () => {
    const { reports, call, client } = installed();
    // The steps build on one host, so install is tried in idle, checking, downloading at 0 and at
    // 50, error and none in turn.
    for (const step of [() => {}, () => reports.checking(), () => reports.available("2.0.0"), () => reports.progress(50), () => reports.error(new Error("x")), () => reports.none()]) {
      step();
      call("update:install");
    }
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    reports.downloaded("2.0.0");
    expect(call("update:install")).toBeUndefined();
    expect(client.quitAndInstall).toHaveBeenCalledTimes(1);
  });
});

describe("the feed's address", () => {
  const mark = { version: "1.0.0", feed: "https://example.test/latest.json", publicKey: "" };
  // With the variable absent the mark's own feed is read; an address set there takes its place.
  it.each([
    [{}, mark.feed],
    [{ MQ_UPDATE_URL: "" }, mark.feed],
    [{ MQ_UPDATE_URL: "http://127.0.0.1:9/try.json" }, "http://127.0.0.1:9/try.json"],
  ])("with %o reads %s", (env, expected) => {
    expect(feedAddress(mark, env)).toBe(expected);
  });
});
