// The floating notes panel: it shows only over the Code screen.
import { UI } from "../shell/router";

const panel = () => document.getElementById("notesPanel")!;

export const NotesPanel = {
  init() {
    panel().hidden = true;
  },
  sync() {
    if (UI.route !== "code") panel().hidden = true;
  },
};
