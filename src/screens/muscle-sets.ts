// Evolução's card "Séries por músculo": this week's hard sets per muscle against the mean of the four
// weeks before, with its table under "Ver tabela".

import { muscleWeeksOf } from "../analytics/muscles.ts";
import { muscleBars } from "../charts/muscleBars.ts";
import { today } from "../core/clock.ts";
import { fmt } from "../core/format.ts";
import { D } from "../core/payload.ts";
import { allLifts } from "../core/store.ts";
import { byId, emptyLine } from "../shell/kit.ts";
import { tableOr } from "../shell/tables.ts";

const NO_SETS = "Nenhuma série difícil nas últimas 5 semanas.";

export function renderMuscleSets(): void {
  const rows = muscleWeeksOf(allLifts(), D.program ?? [], today());
  const host = byId("c-muscles");
  if (host) {
    if (rows.length === 0) host.replaceChildren(emptyLine(NO_SETS));
    else muscleBars(host, rows, (v) => fmt(v, 1));
  }
  tableOr(
    byId("t-muscles"),
    [{ label: "Músculo" }, { label: "Esta semana", num: true }, { label: "Média 4 semanas", num: true }],
    rows.map((r) => [{ text: r.muscle }, { text: fmt(r.week, 1) }, { text: fmt(r.mean, 1) }]),
    NO_SETS,
  );
}
