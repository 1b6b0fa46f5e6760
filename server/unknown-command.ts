// The line for a command line that names no command of `brevane`: the command meant, when it can be told
// (a word of a two-word command, or a typo of one).

import { nearestName } from "./nearest.ts";

/** Every command as typed in full; a word that is part of one points to it. */
const COMMANDS = [
  "build",
  "serve",
  "pin set",
  "backup",
  "init",
  "check",
  "payload",
  "polar import",
  "polar link",
  "polar pull",
  "import",
  "history",
  "restore",
];

/** The line for a command line that names no command: the one meant, when it can be told. */
export function unknownCommand(command: string | undefined, next: string | undefined): string {
  if (command === undefined) return "falta o comando; veja brevane --help";
  const word = command.toLowerCase();
  const whole = next === undefined || next.startsWith("-") ? word : `${word} ${next.toLowerCase()}`;
  const starting = COMMANDS.filter((c) => c.startsWith(`${word} `));
  const ending = COMMANDS.filter((c) => c.endsWith(` ${word}`));
  const near = nearestName(whole, COMMANDS) ?? nearestName(word, COMMANDS);
  const uses = (list: string[]) => list.map((c) => `brevane ${c}`).join(" ou ");
  const shown = next === undefined || next.startsWith("-") ? command : `${command} ${next}`;
  if (starting.length > 0) return `${shown} não é um comando; use ${uses(starting)}`;
  if (ending.length > 0) return `${command} não é um comando; use ${uses(ending)}`;
  if (near) return `comando desconhecido ${command}; quis dizer brevane ${near}?`;
  return `comando desconhecido ${command}; veja brevane --help`;
}
