// Late-bound links of the login and the realtime connection to pieces that
// must not be imported here: the main shell's opener (set by the shell when
// its screen module loads) and the command dispatcher.

import { processCommand, type CommandMessage } from "../../helper/process_command";

export type { CommandMessage } from "../../helper/process_command";

export const authLinks: {
  /** Opens the main shell on top of the login screen. */
  openMainShell: () => void;
  /** Hands one command message to the dispatcher; it may run detached. */
  commandSink: (message: CommandMessage) => unknown;
} = {
  openMainShell: () => console.log("auth_links: no opener set for the main shell"),
  commandSink: (message) => processCommand(message),
};
