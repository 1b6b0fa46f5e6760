// What a page reports as going wrong: the errors it throws and those it logs to the console.

import type { Page } from "playwright-core";

/**
 * The errors `page` throws or logs from now on, gathered as they come. With `missingFiles: false`, a file
 * the server does not have is not counted (the stand-in sala serves no icons or app package).
 */
export function pageErrors(page: Page, opts: { missingFiles?: boolean } = {}): string[] {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    if (opts.missingFiles === false && m.text().startsWith("Failed to load resource")) return;
    errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}
