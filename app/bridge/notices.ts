// Messages from the host about this start (such as a data file that could not
// be read and was kept aside), shown once in a bar of the bridge's own.
export function showNotices(notices: string[]) {
  const show = () => {
    const bar = document.createElement("div");
    bar.className = "mq-notice";
    bar.setAttribute("role", "alert");
    const text = document.createElement("span");
    text.textContent = notices.join(" ");
    const close = document.createElement("button");
    close.type = "button";
    close.textContent = "OK";
    close.addEventListener("click", () => bar.remove());
    bar.append(text, close);
    document.body.append(bar);
  };
  if (document.body) show();
  else document.addEventListener("DOMContentLoaded", show, { once: true });
}
