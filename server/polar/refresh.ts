// The sala's own "Atualizar Polar": a pull when the account is linked, then the caller regenerates the
// payload and rebuilds the page. An account only imported still regenerates (the plans may have changed).

import { today } from "../../src/core/clock.ts";
import { type Endpoints, PolarApiError } from "./api-client.ts";
import { isLinked, readLink } from "./link-file.ts";
import { pullPolar } from "./pull.ts";
import { openPolarStore } from "./store.ts";

export const NOT_LINKED_LINE = "Polar não ligado: rode brevane polar link ou brevane polar import.";

export function builtInRefresh(dataDir: string, endpoints: () => Endpoints, now: () => number) {
  return async (log: (line: string) => void): Promise<void> => {
    const link = readLink(dataDir);
    const store = openPolarStore(dataDir);
    try {
      if (!isLinked(link)) {
        const held = store.counts();
        if (held.export + held.api === 0) throw new Error(NOT_LINKED_LINE);
        log("Polar sem ligação à API: a página é refeita com os dados importados.");
        return;
      }
      let r: Awaited<ReturnType<typeof pullPolar>>;
      try {
        r = await pullPolar({ link, store, endpoints: endpoints(), today: today(), now: now() });
      } catch (e) {
        if (e instanceof PolarApiError) throw new Error(`O Polar recusou o pedido: ${e.message}.`);
        throw new Error(`O Polar não respondeu (${(e as Error).message}).`);
      }
      if (!r.ok) throw new Error(r.line);
      for (const line of r.lines) log(line);
    } finally {
      store.close();
    }
  };
}
