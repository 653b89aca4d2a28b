// The application script: registers every screen, then boots.
import { start } from "./shell/boot";
import { registerPlaceholders } from "./shell/screens";

registerPlaceholders();
start();
