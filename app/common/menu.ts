// The application menu, as one template. The host has no native menu bar in
// an app-mode window, so the bridge draws this template above the page.

export type MenuAction =
  | "about" | "quit" | "close"
  | "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll"
  | "reload" | "resetZoom" | "zoomIn" | "zoomOut" | "fullscreen"
  | "website" | "dataFolder";

export type MenuItem = { label: string; action: MenuAction; keys?: string } | "separator";
export interface Menu { label: string; items: MenuItem[] }

export function menuTemplate(platform: string): Menu[] {
  const mac = platform === "darwin";
  const mod = mac ? "⌘" : "Ctrl+";
  const quit: MenuItem = { label: mac ? "Quit Mintquill" : "Quit", action: "quit", keys: mac ? "⌘Q" : undefined };
  return [
    ...(mac ? [{ label: "Mintquill", items: [{ label: "About Mintquill", action: "about" as const }, "separator" as const, quit] }] : []),
    { label: "File", items: [{ label: mac ? "Close Window" : "Close", action: "close", keys: `${mod}W` }, ...(mac ? [] : ["separator" as const, quit])] },
    {
      label: "Edit",
      items: [
        { label: "Undo", action: "undo", keys: `${mod}Z` },
        { label: "Redo", action: "redo", keys: mac ? "⇧⌘Z" : "Ctrl+Y" },
        "separator",
        { label: "Cut", action: "cut", keys: `${mod}X` },
        { label: "Copy", action: "copy", keys: `${mod}C` },
        { label: "Paste", action: "paste", keys: `${mod}V` },
        { label: "Select All", action: "selectAll", keys: `${mod}A` },
      ],
    },
    {
      label: "View",
      items: [
        { label: "Reload", action: "reload", keys: `${mod}R` },
        "separator",
        { label: "Actual Size", action: "resetZoom", keys: `${mod}0` },
        { label: "Zoom In", action: "zoomIn", keys: `${mod}+` },
        { label: "Zoom Out", action: "zoomOut", keys: `${mod}-` },
        "separator",
        { label: "Toggle Full Screen", action: "fullscreen", keys: mac ? "⌃⌘F" : "F11" },
      ],
    },
    { label: "Window", items: [{ label: "Close", action: "close", keys: `${mod}W` }] },
    { label: "Help", items: [{ label: "Fernhollow Web Dev", action: "website" }, { label: "Open data folder", action: "dataFolder" }] },
  ];
}
