// One `brevane import` in a process of its own, then its peak memory on standard error, so the bench
// measures the command as a person runs it.
//
//   npx tsx bench/import-run.ts FILE --data DIR

import { runCli } from "../server/cli.ts";

const status = await runCli(["import", ...process.argv.slice(2)]);
process.stderr.write(`maxrss-kb ${process.resourceUsage().maxRSS}\n`);
process.exit(status);
