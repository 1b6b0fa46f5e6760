#!/usr/bin/env node
// The command line runs the TypeScript sources directly through tsx.
import { register } from "tsx/esm/api";

register();
const { runCli } = await import("../server/cli.ts");
const status = await runCli(process.argv.slice(2));
if (status !== 0) process.exit(status);
