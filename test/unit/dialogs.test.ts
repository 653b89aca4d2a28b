import { describe, expect, it } from "vitest";
import { chosenPaths, extensionOf, openCall, openFilter, saveCall, saveFilters } from "../../app/host/dialogs";

describe("file types", () => {
  it.each([
    ["my-course.pack.json", "json", "Mintquill file"],
    ["notes", "txt", "TXT file"],
    [".hidden", "txt", "TXT file"],
    ["main.py", "py", "PY file"],
    ["a.b.html", "html", "HTML file"],
  ])("%s saves as %s under %s", (name, ext, label) => {
    expect(extensionOf(name)).toBe(ext);
    expect(saveFilters(name)).toEqual([{ name: label, extensions: [ext] }, { name: "All files", extensions: ["*"] }]);
  });

  it.each([
    [undefined, { name: "Mintquill file", extensions: ["json"] }],
    [[], { name: "Mintquill file", extensions: ["json"] }],
    [["py", "js", "html", "htm", "css", "txt"], { name: "Code files", extensions: ["py", "js", "html", "htm", "css", "txt"] }],
    [[1, "json"], { name: "Mintquill file", extensions: ["1", "json"] }],
  ])("opening with %j offers %j", (exts, filter) => expect(openFilter(exts)).toEqual(filter));
});

describe("dialog command lines keep every name intact", () => {
  const name = `Zoë's "best" deck — ünïcode.deck.json`;
  const start = `/home/ana/My Documents/${name}`;

  it("zenity and kdialog take the name as one argument", () => {
    const z = saveCall("zenity", start, saveFilters(name));
    expect(z.command).toBe("zenity");
    expect(z.args).toContain(`--filename=${start}`);
    expect(z.args).toContain("--file-filter=Mintquill file | *.json");
    expect(z.args).toContain("--file-filter=All files | *");
    const k = saveCall("kdialog", start, saveFilters(name));
    expect(k.args).toEqual(["--title", "Save file", "--getsavefilename", start, "*.json|Mintquill file\n*|All files"]);
    expect(openCall("zenity", "/home/ana/My Documents", openFilter(["py", "js"])).args).toEqual([
      "--file-selection", "--multiple", "--separator=\n", "--title=Open files", "--filename=/home/ana/My Documents/", "--file-filter=Code files | *.py *.js",
    ]);
  });

  it("osascript gets names as run arguments, never inside the script", () => {
    const c = saveCall("osascript", start, saveFilters(name));
    const script = c.args.filter((_, i) => c.args[i - 1] === "-e").join("\n");
    expect(script).not.toContain(name);
    expect(c.args.slice(-2)).toEqual([name, "/home/ana/My Documents"]);
    const o = openCall("osascript", "/Users/ana/Documents", openFilter(["py", "txt"]));
    expect(o.args.slice(-3)).toEqual(["/Users/ana/Documents", "py", "txt"]);
  });

  it("PowerShell gets a fixed script and the names through its environment", () => {
    const winStart = `C:\\Users\\Zoë\\Documents\\${name}`;
    const c = saveCall("powershell", winStart, saveFilters(name));
    const script = Buffer.from(c.args[c.args.indexOf("-EncodedCommand") + 1], "base64").toString("utf16le");
    expect(script).toContain("SaveFileDialog");
    expect(script).not.toContain("Zoë");
    expect(c.env).toEqual({ MQ_DIALOG_DIR: "C:\\Users\\Zoë\\Documents", MQ_DIALOG_NAME: name, MQ_DIALOG_FILTER: "Mintquill file|*.json|All files|*.*" });
    const o = openCall("powershell", "C:\\Docs", openFilter(undefined));
    expect(o.env).toEqual({ MQ_DIALOG_DIR: "C:\\Docs", MQ_DIALOG_FILTER: "Mintquill file|*.json" });
  });

  it("reads one path per line of the answer", () => {
    expect(chosenPaths("/a b/c.json\n/d.json\n")).toEqual(["/a b/c.json", "/d.json"]);
    expect(chosenPaths("C:\\x y.txt\r\n")).toEqual(["C:\\x y.txt"]);
    expect(chosenPaths("")).toEqual([]);
  });
});
