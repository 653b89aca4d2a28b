// The "Get set up" screen: nothing is needed to start, and five free tools for
// bigger projects, each with its install steps for the student's own system,
// a download link, a command that proves it worked and an "Installed" tick.
import { esc } from "./dom";
import { head } from "./markup";
import { render, VIEWS } from "./router";
import { D, save } from "./saved-data";

export interface SetupTool {
  id: string;
  name: string;
  /** What the tool is for. */
  what: string;
  /** The tool's download page. */
  url: string;
  /** A terminal command that proves the installation; empty when there is none. */
  check: string;
  /** Installation steps on Windows (and every other system but macOS). */
  win: string;
  /** Installation steps on macOS. */
  mac: string;
  /** One more line of advice. */
  extras?: string;
}

export const SETUP: SetupTool[] = [
  {
    id: "vscode",
    name: "Visual Studio Code",
    what: "The free code editor that most courses use. It colours your code, marks errors as you type and has a terminal built in.",
    url: "https://code.visualstudio.com/download",
    check: "code --version",
    win: "Run the installer and, on the \"Select Additional Tasks\" screen, keep \"Add to PATH\" ticked, so that the code command works in a terminal.",
    mac: "Open the download and drag Visual Studio Code into your Applications folder. Start it, press ⌘⇧P, type \"shell command\" and choose \"Install 'code' command in PATH\".",
    extras: "Recommended extensions (the Extensions view on the left): Python by Microsoft, Live Server and Prettier.",
  },
  {
    id: "python",
    name: "Python 3",
    what: "Runs Python files on your own computer, outside Mintquill. You need it for bigger projects and for installing extra packages with pip.",
    url: "https://www.python.org/downloads/",
    check: "python --version   (Mac: python3 --version)",
    win: "Run the Windows installer and, on its very first screen, tick \"Add python.exe to PATH\" before clicking \"Install Now\". This is the step people most often miss: without it the python command is not found.",
    mac: "Download the macOS installer and open it, keeping the default options. On a Mac the command is python3 (and pip3), not python.",
  },
  {
    id: "node",
    name: "Node.js (LTS)",
    what: "Runs JavaScript outside the browser. You need it for npm, its package manager, and for React and back-end (server) work.",
    url: "https://nodejs.org/en/download",
    check: "node --version",
    win: "Choose the LTS version (long-term support, the stable one) and run the Windows installer with its default options.",
    mac: "Choose the LTS version, download the macOS installer package (.pkg) and open it, keeping the default options.",
  },
  {
    id: "browser",
    name: "A modern web browser",
    what: "Chrome, Edge or Firefox, for testing the web pages you make. Press F12 (on a Mac ⌥⌘I) to open the developer tools, where you see your page's errors and can inspect every part of it.",
    url: "https://www.google.com/chrome/",
    check: "",
    win: "Edge comes with Windows and works well. Chrome or Firefox are just as good if you prefer them.",
    mac: "Safari works, but Chrome or Firefox are better for learning: their developer tools are ready to use and match most tutorials.",
  },
  {
    id: "git",
    name: "Git + a GitHub account",
    what: "Git keeps versions of your work, so you can always go back, and lets you share projects. Many courses ask you to hand in work through GitHub.",
    url: "https://git-scm.com/downloads",
    check: "git --version",
    win: "Download Git for Windows and run its installer, keeping the default options on every screen.",
    mac: "Open Terminal and type git --version. If Git is missing, macOS offers to install it for you: click \"Install\" and wait for it to finish.",
    extras: "Also open a free account at github.com, so you can put your projects online and hand them in.",
  },
];

export function html(): string {
  const mac = mq.platform === "darwin";
  const ticks = D.setup ?? {};
  const done = SETUP.filter((t) => ticks[t.id] === true).length;
  const pct = Math.round((done / SETUP.length) * 100);
  const actions = `<button type="button" class="btn" data-go="code">▶ Open Code playground</button>`;
  return `${head("Code", "Get set up",
    esc("What you need to code. To get started you need nothing at all, because the Code playground runs Python, JavaScript and HTML right inside Mintquill. When you're ready for bigger projects, install these free tools."),
    actions)}
  <section class="card su-ready">
    <div class="su-ready-icon" aria-hidden="true">✅</div>
    <div>
      <h2>Starting out? You're already set up.</h2>
      <p>The <strong>Code playground</strong> runs Python, JavaScript and HTML/CSS right inside Mintquill, even offline. Use it for course exercises, practice and trying out ideas; starter code opens from any lesson of a course pack with one click.</p>
    </div>
  </section>
  <section class="card su-summary">
    <div class="su-summary-head">
      <h2>Your own coding setup</h2>
      <span class="su-count">${done} of ${SETUP.length} installed</span>
    </div>
    <div class="su-bar" role="progressbar" aria-valuemin="0" aria-valuemax="${SETUP.length}" aria-valuenow="${done}"><span style="width:${pct}%"></span></div>
    <p class="muted su-note">Recommended once you start projects, assignments with multiple files, or anything with packages. Everything listed is free. Instructions are shown for ${mac ? "Mac" : "Windows"}.</p>
  </section>
  <ol class="su-tools">${SETUP.map((tool, i) => toolCard(tool, i, ticks[tool.id] === true, mac)).join("")}</ol>
  <section class="card su-reqs">
    <h2>Computer requirements</h2>
    <ul>
      <li><strong>Windows 10 or 11</strong> (64-bit), or <strong>macOS 10.15 Catalina or newer</strong> (Intel or Apple Silicon)</li>
      <li>4 GB of RAM (8 GB recommended once you run VS Code and a browser together)</li>
      <li>About 3 GB of free disk space for all the tools above</li>
      <li>Internet only for downloading. Mintquill itself works offline.</li>
    </ul>
    <p class="muted su-note">On a school or work computer you may not be allowed to install software. That's fine: you can do everything in the Code playground.</p>
  </section>`;
}

export function mount(view: HTMLElement) {
  for (const box of view.querySelectorAll<HTMLInputElement>("input[data-tool]")) {
    box.addEventListener("change", () => {
      D.setup ??= {};
      D.setup[box.dataset.tool!] = box.checked;
      save();
      render();
    });
  }
}

VIEWS.setup = { html, mount };

function toolCard(tool: SetupTool, index: number, ticked: boolean, mac: boolean): string {
  const check = tool.check
    ? `<p class="su-check">Check it worked: open a terminal and type <code>${esc(tool.check)}</code></p>`
    : "";
  return `<li class="card su-tool${ticked ? " done" : ""}" data-tool-card="${esc(tool.id)}">
    <div class="su-badge" aria-hidden="true">${ticked ? "✓" : index + 1}</div>
    <div class="su-body">
      <h3>${esc(tool.name)}</h3>
      <p>${esc(tool.what)}</p>
      <p class="su-steps"><strong>${mac ? "Mac:" : "Windows:"}</strong> ${esc(mac ? tool.mac : tool.win)}</p>
      ${tool.extras ? `<p class="muted su-extras">${esc(tool.extras)}</p>` : ""}
      ${check}
    </div>
    <div class="su-side">
      <a class="btn quiet" href="${esc(tool.url)}" target="_blank" rel="noopener">Download ↗</a>
      <label class="su-tick"><input type="checkbox" data-tool="${esc(tool.id)}"${ticked ? " checked" : ""}> Installed</label>
    </div>
  </li>`;
}
