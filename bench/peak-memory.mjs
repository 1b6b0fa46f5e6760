// Preloaded into a benchmarked command: reports the process's peak resident memory when it ends.
process.on("exit", () => process.stderr.write(`peak-rss-kb ${process.resourceUsage().maxRSS}\n`));
