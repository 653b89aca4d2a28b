// Draws the application menu above the page and carries out its entries.
// An app-mode window has no native menu bar, so this is the window's menu.
import { menuTemplate, type MenuAction } from "../common/menu";

export interface MenuHost {
  quit(): void;
  openWebsite(): void;
  openDataFolder(): void;
  readClipboard(): Promise<string>;
}

let zoom = 1;
const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

function setZoom(z: number) {
  zoom = z;
  document.documentElement.style.zoom = String(z);
}

async function act(action: MenuAction, host: MenuHost, lastFocus: () => Element | null) {
  // The menu took the focus; edit entries act on the field the student was in.
  const field = lastFocus();
  if (field instanceof HTMLElement) field.focus();
  switch (action) {
    case "undo":
    case "redo":
    case "cut":
    case "copy":
    case "selectAll":
      document.execCommand(action);
      return;
    case "paste": {
      // A clipboard the host cannot read (no clipboard program, no display) has nothing to paste.
      const text = await host.readClipboard().catch(() => undefined);
      if (text === undefined) return;
      if (field instanceof HTMLElement) field.focus();
      document.execCommand("insertText", false, text);
      return;
    }
    case "reload":
      location.reload();
      return;
    case "resetZoom":
      setZoom(1);
      return;
    case "zoomIn":
      setZoom(ZOOM_STEPS.find((z) => z > zoom + 0.001) ?? zoom);
      return;
    case "zoomOut":
      setZoom([...ZOOM_STEPS].reverse().find((z) => z < zoom - 0.001) ?? zoom);
      return;
    case "fullscreen":
      if (document.fullscreenElement) void document.exitFullscreen();
      else void document.documentElement.requestFullscreen().catch(() => {});
      return;
    case "website":
      host.openWebsite();
      return;
    case "dataFolder":
      host.openDataFolder();
      return;
    case "about":
      host.openWebsite();
      return;
    case "close":
    case "quit":
      host.quit();
      return;
  }
}

export function drawMenuBar(platform: string, host: MenuHost) {
  const bar = document.createElement("div");
  bar.className = "mq-menubar";
  bar.setAttribute("role", "menubar");
  let open: HTMLElement | null = null;
  let focusBefore: Element | null = null;

  const close = () => {
    open?.classList.remove("open");
    open = null;
  };

  for (const menu of menuTemplate(platform)) {
    const wrap = document.createElement("div");
    wrap.className = "mq-menu";
    const title = document.createElement("button");
    title.type = "button";
    title.textContent = menu.label;
    title.setAttribute("aria-haspopup", "true");
    const list = document.createElement("div");
    list.className = "mq-menu-list";
    list.setAttribute("role", "menu");
    for (const item of menu.items) {
      if (item === "separator") {
        list.append(Object.assign(document.createElement("hr"), { role: "separator" }));
        continue;
      }
      const entry = document.createElement("button");
      entry.type = "button";
      entry.setAttribute("role", "menuitem");
      entry.dataset.action = item.action;
      entry.innerHTML = "<span></span><kbd></kbd>";
      entry.children[0].textContent = item.label;
      entry.children[1].textContent = item.keys ?? "";
      entry.addEventListener("mousedown", (e) => e.preventDefault());
      entry.addEventListener("click", () => {
        close();
        void act(item.action, host, () => focusBefore);
        // Chosen by keys with no field to go back to: the focus goes to the menu's title, not stays on a hidden entry.
        if (document.activeElement === entry) title.focus();
      });
      list.append(entry);
    }
    // Pressing a menu title must not take the focus from the field being edited.
    title.addEventListener("mousedown", (e) => {
      e.preventDefault();
      focusBefore = document.activeElement;
    });
    title.addEventListener("click", () => {
      const was = open === wrap;
      close();
      if (!was) {
        wrap.classList.add("open");
        open = wrap;
      }
    });
    title.addEventListener("mouseenter", () => {
      if (open && open !== wrap) {
        close();
        wrap.classList.add("open");
        open = wrap;
      }
    });
    wrap.append(title, list);
    bar.append(wrap);
  }
  document.addEventListener("mousedown", (e) => {
    if (open && !bar.contains(e.target as Node)) close();
  });
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && open) {
      // The focus in a menu goes back to its title, not onto an entry that is no longer shown.
      const title = open.contains(document.activeElement) ? open.querySelector("button") : null;
      close();
      title?.focus();
      e.stopPropagation();
    }
  }, true);
  // A menu the focus has left (Tab goes on past it) closes, so it covers nothing the focus reaches.
  bar.addEventListener("focusout", (e) => {
    if (open && !open.contains(e.relatedTarget as Node | null)) close();
  });
  // The keys of a menu bar: Left and Right go to the next title (in the next menu, when one is open),
  // Down and Up open a menu from its title and go through its entries.
  bar.addEventListener("keydown", (e) => {
    const wrap = (e.target as Element).closest<HTMLElement>(".mq-menu");
    if (!wrap || e.ctrlKey || e.metaKey || e.altKey) return;
    const wraps = [...bar.querySelectorAll<HTMLElement>(".mq-menu")];
    const entries = (w: HTMLElement) => [...w.querySelectorAll<HTMLElement>("[role=menuitem]")];
    const step = (list: HTMLElement[], at: number, by: number) => list[(at + by + list.length) % list.length];
    const openOn = (w: HTMLElement) => {
      close();
      w.classList.add("open");
      open = w;
    };
    let to: HTMLElement;
    if (e.key === "ArrowLeft" || e.key === "ArrowRight") {
      const next = step(wraps, wraps.indexOf(wrap), e.key === "ArrowRight" ? 1 : -1);
      if (open) openOn(next);
      to = open ? entries(next)[0] : next.querySelector("button")!;
    } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      const list = entries(wrap);
      const at = list.indexOf(e.target as HTMLElement);
      if (at < 0) openOn(wrap);
      to = at < 0 ? list[e.key === "ArrowDown" ? 0 : list.length - 1] : step(list, at, e.key === "ArrowDown" ? 1 : -1);
    } else {
      return;
    }
    e.preventDefault();
    to.focus();
  });
  document.documentElement.classList.add("mq-has-menubar");
  document.body.prepend(bar);
}
