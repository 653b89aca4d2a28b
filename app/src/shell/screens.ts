// Screens that are not built yet draw a plain header with their title.
import type { Route } from "./router";
import { VIEWS } from "./router";

const TITLES: Record<Route, string> = {
  dashboard: "Home",
  exercises: "My exercises",
  breakdown: "Break down an assignment",
  translator: "Error translator",
  journal: "Debugging journal",
  notes: "My notes",
  practice: "Practice exercises",
  quiz: "Flashcards & quiz",
  packs: "Lessons",
  buddy: "Study buddies",
  code: "Code",
  setup: "Get set up",
  instructions: "Instructions",
  settings: "Settings & backup",
  search: "Search",
};

export function registerPlaceholders() {
  for (const [route, title] of Object.entries(TITLES) as [Route, string][]) {
    VIEWS[route] ??= { html: () => `<header class="page-head"><h1>${title}</h1></header>` };
  }
}
