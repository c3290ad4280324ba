/** What other workspaces' tests may use of the server: its command line in processes of their own. */
export {
  type CommandResult,
  type ServerProcess,
  runCommand,
  runCommandOrFail,
  startCommand,
  startServerProcess,
} from "./test/server_process";
