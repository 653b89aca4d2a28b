// The window's link and navigation policy: the app window only ever shows the
// app's own pages. Web addresses go to the student's own browser; other
// schemes (mail, files, anything else) are dropped without a word.
export function guardLinks(openUrl: (url: string) => void) {
  const isOwn = (url: URL) => url.origin === location.origin;
  const handOver = (href: string) => {
    let url: URL;
    try {
      url = new URL(href, location.href);
    } catch {
      return;
    }
    if (url.protocol === "http:" || url.protocol === "https:") openUrl(url.href);
  };

  // A middle click (auxclick) or a click with Ctrl, Cmd or Shift asks for a
  // new window just as target="_blank" does.
  const onLink = (e: MouseEvent) => {
    if (e.type === "auxclick" && e.button !== 1) return;
    const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (!a) return;
    const url = new URL(a.href, location.href);
    const newWindow = a.target === "_blank" || e.type === "auxclick" || e.ctrlKey || e.metaKey || e.shiftKey;
    if (isOwn(url) && !newWindow) return;
    e.preventDefault();
    if (!isOwn(url)) handOver(a.href);
  };
  document.addEventListener("click", onLink, true);
  document.addEventListener("auxclick", onLink, true);

  // A script's request for a new window never opens one.
  window.open = (href?: string | URL) => {
    if (href !== undefined) {
      const url = new URL(String(href), location.href);
      if (!isOwn(url)) handOver(url.href);
    }
    return null;
  };

  // Anything else that would take the window away from the app's pages.
  const nav = (globalThis as { navigation?: EventTarget }).navigation;
  nav?.addEventListener("navigate", (e) => {
    const ev = e as Event & { destination: { url: string }; cancelable: boolean };
    const url = new URL(ev.destination.url);
    if (!isOwn(url) && ev.cancelable) {
      ev.preventDefault();
      handOver(url.href);
    }
  });
}
