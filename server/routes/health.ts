// GET /api/health, open without the PIN: the build the sala serves, its VPN origin, when Polar last
// finished, and whether it edits a plans file.

import type { FastifyInstance } from "fastify";
import type { SiteInfo } from "../site-info.ts";

interface HealthOptions {
  /** The site as last built: a rebuild changes it while the sala runs. */
  site: () => SiteInfo;
  polarFinished: () => string;
  plans: boolean;
}

export async function healthRoutes(app: FastifyInstance, o: HealthOptions): Promise<void> {
  app.get("/api/health", async () => {
    const site = o.site();
    return {
      build: site.build,
      publicOrigin: site.publicOrigin,
      polar: { finished: o.polarFinished() },
      plans: o.plans,
    };
  });
}
