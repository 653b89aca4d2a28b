// The application script: registers every screen, then boots with the parts
// that start once the record is in.
import { NotesPanel } from "./playground/notes-panel";
import { start } from "./shell/boot";
import { registerPlaceholders } from "./shell/screens";
import "./study/translator";
import "./study/journal";
import "./study/notes";
import "./study/exercises";
import "./study/practice";
import "./study/practice-workspace";
import "./lessons/lessons-screen";
import "./playground/code-screen";
import "./shell/setup-guide";
import "./study/dashboard";
import "./shell/settings";
import "./shell/search";
import "./study/flashcards";
import "./study/breakdown";
import "./study/buddies";
import "./shell/instructions";

registerPlaceholders();
start([() => NotesPanel.init()]);
