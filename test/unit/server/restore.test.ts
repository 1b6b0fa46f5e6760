// `brevane history` and `brevane restore --at` on the sala's data folder, with the sala running on it.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localTime, momentEnd } from "../../../server/history-commands.ts";
import { planRestore } from "../../../server/restore-plan.ts";
import { DB_FILE, type LoggedChange } from "../../../server/store/index.ts";
import type { SyncLists } from "../../../src/core/types.ts";
import { brevane, EMPTY_LISTS, makeSala, pull, push, snapshot, type TestSala, tempDir } from "./helpers.ts";

let sala: TestSala;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited requests and file work still finish,
  // while the sala and the commands read the same pretend hour.
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await sala?.cleanup();
});

/**
 * The text carries no zone, so it is read as local time, the same reading that --at gets and the
 * same hours that history prints. The tests therefore hold in any time zone.
 */
const at = (hm: string) => new Date(`2026-12-30T${hm}:00`).getTime();

/**
 * Reads through the running sala and not from the database file, so a check made after a restore
 * also proves that the sala serves what the command wrote beside it.
 */
async function lists() {
  return (await pull(sala.app)).json() as Record<string, Record<string, unknown>[]>;
}

const byDate = (list: Record<string, unknown>[], date: string) => list.find((r) => r.date === date);

describe("restore to a moment before three edits", () => {
  it("brings back the changed record, marks the added one deleted, undeletes the deleted one, and can itself be undone", async () => {
    sala = await makeSala({ now: () => Date.now() });
    vi.setSystemTime(at("10:00"));
    const w = { date: "2026-12-28", kg: 71, waist: null, _ts: at("10:00") };
    const rt = { date: "2026-12-28", marks: { agua: "done" }, _ts: at("10:00") };
    await push(sala.app, snapshot({ weights: [w], routine: [rt] }));

    // Three edits at 10:05: the typo, a new recovery day, the routine day deleted.
    vi.setSystemTime(at("10:05"));
    // All three edits carry the stamp 10:05, higher than the 10:00 of the first push, so they
    // replace what was stored.
    const typo = { ...w, kg: 171, _ts: at("10:05") };
    const added = { date: "2026-12-29", tools: [], sleep: 7, sore: null, _ts: at("10:05") };
    const gone = { date: "2026-12-28", _deleted: true, _ts: at("10:05") };
    await push(sala.app, snapshot({ weights: [typo], recovery: [added], routine: [gone] }));

    vi.setSystemTime(at("10:10"));
    const history = await brevane("history", "--data", sala.dataDir);
    expect(history.stdout.trim().split("\n")).toEqual([
      "2026-12-30 10:00:00  127.0.0.1  pesagens 1, treinos 0, recuperação 0, rotina 1, ajustes 0",
      "2026-12-30 10:05:00  127.0.0.1  pesagens 1, treinos 0, recuperação 1, rotina 1, ajustes 0",
    ]);

    // A moment without seconds runs to the end of its minute. 10:02 means 10:02:59.999, which
    // keeps the push of 10:00 and undoes the one of 10:05.
    const dry = await brevane("restore", "--at", "2026-12-30 10:02", "--data", sala.dataDir, "--dry-run");
    // The words agree with their number: 1 restaurado, but 0 restaurados. The warning names
    // recuperação because its only record would be marked deleted, while pesagens and rotina keep
    // theirs.
    expect(dry.stdout).toBe(
      [
        "pesagens: 1 restaurado, 0 marcados como apagados",
        "treinos: 0 restaurados, 0 marcados como apagados",
        "recuperação: 0 restaurados, 1 marcado como apagado",
        "rotina: 1 restaurado, 0 marcados como apagados",
        "ajustes: 0 restaurados, 0 marcados como apagados",
        "  restaurar: pesagens 2026-12-28",
        "  apagar: recuperação 2026-12-29",
        "  restaurar: rotina 2026-12-28",
        "atenção: apagaria todos os registros de recuperação; nenhum ficaria na lista",
        "simulação: nada foi gravado",
        "",
      ].join("\n"),
    );
    // The typo is still served, so the dry run has left the lists alone.
    expect(byDate((await lists()).weights, "2026-12-28")?.kg).toBe(171);

    const done = await brevane("restore", "--at", "2026-12-30 10:02", "--data", sala.dataDir, "--yes");
    expect(done.code).toBe(0);
    expect(done.stdout).toContain(
      "3 registros gravados para logo depois de 2026-12-30 10:02; os celulares recebem no próximo pull",
    );
    // The undo moment is the second before the restore. The restore ran at 10:10:00, and 10:09:59
    // covers everything up to 10:09:59.999, so it takes in the three edits but not the restore
    // itself.
    expect(done.stdout).toContain('para desfazer: brevane restore --at "2026-12-30 10:09:59"');

    // The running sala answers with the restored lists, each stamped just above the stamp it held.
    const back = await lists();
    expect(byDate(back.weights, "2026-12-28")).toEqual({ ...w, _ts: at("10:05") + 1 });
    // The added day did not exist at 10:02. It stays as a deletion mark with a higher stamp, not
    // as a missing row, so that phones holding the day learn that it is gone. Its sleep value is
    // dropped.
    expect(byDate(back.recovery, "2026-12-29")).toEqual({
      date: "2026-12-29",
      tools: [],
      _deleted: true,
      _ts: at("10:05") + 1,
    });
    // The routine day was a deletion mark at this point; the old body returns whole, without
    // _deleted.
    expect(byDate(back.routine, "2026-12-28")).toEqual({ ...rt, _ts: at("10:05") + 1 });

    // A phone that still holds the undone state cannot push it back: its stamps are older.
    vi.setSystemTime(at("10:11"));
    await push(sala.app, snapshot({ weights: [typo], recovery: [added], routine: [gone] }));
    expect(byDate((await lists()).weights, "2026-12-28")?.kg).toBe(71);

    // The first two lines were checked above. The late push still gets its own line, but with
    // zeros: the counts tell what a push changed, not what it carried.
    const kept = await brevane("history", "--data", sala.dataDir);
    expect(kept.stdout.trim().split("\n").slice(2)).toEqual([
      "2026-12-30 10:10:00  brevane restore  pesagens 1, treinos 0, recuperação 1, rotina 1, ajustes 0",
      "2026-12-30 10:11:00  127.0.0.1  pesagens 0, treinos 0, recuperação 0, rotina 0, ajustes 0",
    ]);

    vi.setSystemTime(at("10:15"));
    // The restore is a logged change like any push, so a second restore can go back past it. The
    // state of 10:09:59 is the one with the typo, the added day and the deleted routine day.
    const undo = await brevane("restore", "--at", "2026-12-30 10:09:59", "--data", sala.dataDir, "--yes");
    expect(undo.code).toBe(0);
    const again = await lists();
    expect(byDate(again.weights, "2026-12-28")?.kg).toBe(171);
    expect(byDate(again.recovery, "2026-12-29")).toMatchObject({ sleep: 7 });
    expect(byDate(again.routine, "2026-12-28")).toMatchObject({ _deleted: true });
  });

  it("writes nothing when the person does not confirm", async () => {
    sala = await makeSala({ now: () => Date.now() });
    vi.setSystemTime(at("10:00"));
    // Stamps of 1 and 2 are enough here, since only their order decides which weight is kept.
    await push(sala.app, snapshot({ weights: [{ date: "2026-12-28", kg: 71, waist: null, _ts: 1 }] }));
    vi.setSystemTime(at("10:05"));
    await push(sala.app, snapshot({ weights: [{ date: "2026-12-28", kg: 171, waist: null, _ts: 2 }] }));
    // A stream with one line stands in for the keyboard. The answer n must end the command with
    // nothing written.
    const answer = Readable.from(["n\n"]) as unknown as typeof process.stdin;
    // process.stdin is read through a getter, so the getter is what gets replaced; restoreAllMocks
    // in afterEach puts the real one back.
    vi.spyOn(process, "stdin", "get").mockReturnValue(answer);
    const r = await brevane("restore", "--at", "2026-12-30 10:02", "--data", sala.dataDir);
    // The question goes to stderr and the result to stdout, so the two can be checked apart.
    expect(r.stderr).toBe("Restaurar as listas da sala para logo depois de 2026-12-30 10:02? [s/N] ");
    expect(r.stdout).toContain("nada foi gravado");
    expect(byDate((await lists()).weights, "2026-12-28")?.kg).toBe(171);
  });
});

describe("what the restore writes", () => {
  it("is planned once the person has answered: a push made during the question is undone too, and the lines say what was written", async () => {
    sala = await makeSala({ now: () => Date.now() });
    vi.setSystemTime(at("10:00"));
    const w = (date: string, kg: number, ts: number) => ({ date, kg, waist: null, _ts: ts });
    await push(
      sala.app,
      snapshot({ weights: [w("2026-12-27", 70, at("10:00")), w("2026-12-28", 71, at("10:00"))] }),
    );
    vi.setSystemTime(at("10:05"));
    await push(sala.app, snapshot({ weights: [w("2026-12-28", 171, at("10:05"))] }));
    vi.setSystemTime(at("10:10"));
    // A generator body runs only when its stream is first read. The push inside it therefore lands
    // after the first plan was printed and before the answer arrives, which is the gap this test
    // is about.
    async function* answer() {
      // Another device pushes while the person reads the question: a newer edit of the same record and a
      // change of another one.
      vi.setSystemTime(at("10:11"));
      await push(
        sala.app,
        snapshot({ weights: [w("2026-12-28", 172, at("10:11")), w("2026-12-27", 170, at("10:11"))] }),
      );
      yield "s\n";
    }
    vi.spyOn(process, "stdin", "get").mockReturnValue(
      Readable.from(answer()) as unknown as typeof process.stdin,
    );
    // Neither --yes nor --dry-run is passed, because the question has to be asked for the
    // generator to run.
    const r = await brevane("restore", "--at", "2026-12-30 10:02", "--data", sala.dataDir);
    expect(r.code).toBe(0);
    const out = r.stdout.trim().split("\n");
    // The plan shown before the question knew only the edit of 10:05, so it counts one record. The
    // lines after "gravado:" count two, because the push of 10:11 had changed 2026-12-27 as well.
    expect(out[0]).toBe("pesagens: 1 restaurado, 0 marcados como apagados");
    expect(out.slice(out.indexOf("gravado:"))).toEqual([
      "gravado:",
      "pesagens: 2 restaurados, 0 marcados como apagados",
      "treinos: 0 restaurados, 0 marcados como apagados",
      "recuperação: 0 restaurados, 0 marcados como apagados",
      "rotina: 0 restaurados, 0 marcados como apagados",
      "ajustes: 0 restaurados, 0 marcados como apagados",
      "2 registros gravados para logo depois de 2026-12-30 10:02; os celulares recebem no próximo pull",
      'para desfazer: brevane restore --at "2026-12-30 10:10:59"',
    ]);
    // Both records held the stamp 10:11 from the push made during the question, so both come back
    // at 10:11 plus one millisecond. Had the first plan been written as it stood, its stamp of
    // 10:05 plus one would have lost to that push.
    const back = await lists();
    expect(byDate(back.weights, "2026-12-28")).toEqual(w("2026-12-28", 71, at("10:11") + 1));
    expect(byDate(back.weights, "2026-12-27")).toEqual(w("2026-12-27", 70, at("10:11") + 1));
    // An edit made after the restore wins over it.
    await push(sala.app, snapshot({ weights: [w("2026-12-28", 71.5, at("10:12"))] }));
    expect(byDate((await lists()).weights, "2026-12-28")?.kg).toBe(71.5);
  });

  it("lists each record of a dry run by list, date and day, and says when a list would lose every record", async () => {
    sala = await makeSala({ now: () => Date.now() });
    // The only push comes after the moment asked for below, so at 10:00 both lists were still
    // empty and each record would have to be deleted.
    vi.setSystemTime(at("10:05"));
    await push(
      sala.app,
      snapshot({
        weights: [{ date: "2026-12-28", kg: 71, waist: null, _ts: at("10:05") }],
        lifts: [
          {
            date: "2026-12-29",
            day: "SEG",
            sets: [{ exercise: "Supino", set: 1, weight: 60, reps: 8, rir: 2 }],
            _ts: at("10:05"),
          },
        ],
      }),
    );
    vi.setSystemTime(at("10:10"));
    const r = await brevane("restore", "--at", "2026-12-30 10:00", "--data", sala.dataDir, "--dry-run");
    // The first five lines are the counts per list. A weigh-in is named by its date alone, a
    // session by date and day, because the day is what sets it apart in its list.
    expect(r.stdout.trim().split("\n").slice(5)).toEqual([
      "  apagar: pesagens 2026-12-28",
      "  apagar: treinos 2026-12-29 SEG",
      "atenção: apagaria todos os registros de pesagens; nenhum ficaria na lista",
      "atenção: apagaria todos os registros de treinos; nenhum ficaria na lista",
      "simulação: nada foi gravado",
    ]);
    expect((await lists()).weights).toEqual([{ date: "2026-12-28", kg: 71, waist: null, _ts: at("10:05") }]);
  });
});

describe("mistakes", () => {
  // DATA and NOWHERE are placeholders, swapped for real paths inside the test because the table is
  // built before any sala exists. The clock then stands at 2026-12-30 10:30, which puts 2027-01-01
  // in the future, and 2026-02-30 fails as a day the calendar does not have.
  it.each([
    [["restore", "--data", "DATA"], 'falta o momento; passe --at "YYYY-MM-DD HH:MM"'],
    [["restore", "--at", "30/12/2026 10:00", "--data", "DATA"], "não é uma hora local"],
    [["restore", "--at", "2026-02-30 10:00", "--data", "DATA"], "não é uma hora local"],
    [["restore", "--at", "2027-01-01 10:00", "--data", "DATA"], "não está no passado"],
    [["history", "--data", "DATA", "--days", "0"], "--days 0 não é um número inteiro"],
    [["history", "--data", "NOWHERE"], "nenhum banco da sala em"],
  ])("%j", async (args, message) => {
    sala = await makeSala({ now: () => Date.now() });
    vi.setSystemTime(at("10:30"));
    const argv = args.map((a) => (a === "DATA" ? sala.dataDir : a === "NOWHERE" ? `${sala.root}/none` : a));
    const r = await brevane(...argv);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(message);
  });
});

describe("a database older than its change log", () => {
  it("restores back to the moment the log began, not before", async () => {
    const root = tempDir();
    const dataDir = join(root, "data");
    mkdirSync(dataDir);
    const old = new Database(join(dataDir, DB_FILE));
    // Builds a database by hand with records and snapshots but no table of changes, so the sala
    // has to add its log when it opens the file.
    old.exec(`CREATE TABLE records (list TEXT NOT NULL, key TEXT NOT NULL, seq INTEGER NOT NULL, ts REAL NOT NULL,
      body TEXT NOT NULL, PRIMARY KEY (list, key)) WITHOUT ROWID;
      CREATE TABLE snapshots (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, body BLOB NOT NULL);`);
    old
      .prepare("INSERT INTO records VALUES ('weights', '2026-12-28', 1, 1, ?)")
      .run('{"date":"2026-12-28","kg":71,"_ts":1}');
    // The body is a single zero byte. Only the time of this old push matters, since history lists
    // it without a device or counts.
    old.prepare("INSERT INTO snapshots (at, body) VALUES (?, x'00')").run(at("09:00"));
    old.close();
    // The clock is set before makeSala because the log begins when the sala opens the database.
    // That makes 10:00 the earliest moment a restore can reach.
    vi.setSystemTime(at("10:00"));
    sala = await makeSala({ now: () => Date.now() }, root);
    vi.setSystemTime(at("10:30"));
    const h = await brevane("history", "--data", dataDir);
    expect(h.stdout).toBe(
      "2026-12-30 09:00:00  (guardado antes do registro de mudanças: sem aparelho, sem contagens)\n",
    );
    // 09:30 lies after the old push of 09:00 but before the log began. Nothing records what
    // changed in that stretch, so the restore is refused even with --yes.
    const r = await brevane("restore", "--at", "2026-12-30 09:30", "--data", dataDir, "--yes");
    expect([r.code, r.stderr]).toEqual([
      1,
      "brevane: o registro de mudanças só vai até 2026-12-30 10:00; dê um momento mais recente com --at\n",
    ]);
    // The very minute the log began is accepted. No push has come since, so there is nothing to
    // write.
    expect((await brevane("restore", "--at", "2026-12-30 10:00", "--data", dataDir)).stdout).toContain(
      "nada a restaurar",
    );
  });
});

describe("the log's reach", () => {
  it("follows the kept pushes: once old pushes are let go, a restore reaches back to the newest of them", async () => {
    // The sala reads this variable as its clock. The commands read the faked Date instead, which
    // is set only after the loop.
    let now = Date.UTC(2026, 0, 1);
    sala = await makeSala({ now: () => now });
    // One push a day, always for the same date, so there is a single record with 131 changes
    // behind it. Its weight climbs from 70 to 83.
    for (let i = 0; i < 131; i++) {
      now += 86_400_000;
      await push(
        sala.app,
        snapshot({ weights: [{ date: "2025-06-01", kg: 70 + i / 10, waist: null, _ts: now }] }),
      );
    }
    vi.setSystemTime(now + 60_000);
    // A span of 1000 days keeps --days from cutting the list, so its length shows what is still
    // stored: 131 pushes less 31 gone leaves 100.
    const h = await brevane("history", "--data", sala.dataDir, "--days", "1000");
    expect(h.stdout.trim().split("\n")).toHaveLength(100);
    // The 31 oldest pushes are gone, with their changes: the log is whole from the last of them on.
    const lastGone = Date.UTC(2026, 0, 1) + 31 * 86_400_000;
    // One minute before the last dropped push the log has a gap, so the restore is refused and the
    // message names the earliest moment that works.
    const before = await brevane(
      "restore",
      "--at",
      localTime(lastGone - 60_000),
      "--data",
      sala.dataDir,
      "--yes",
    );
    expect(before.stderr).toContain(`o registro de mudanças só vai até ${localTime(lastGone)}`);
    // From the time of the last dropped push on, each later change is still logged. The record
    // goes back to that push's weight, 70 + 30 / 10 = 73 kg.
    const after = await brevane("restore", "--at", localTime(lastGone), "--data", sala.dataDir, "--dry-run");
    expect(after.stdout).toContain("pesagens: 1 restaurado, 0 marcados como apagados");
  });
});

describe("the plan", () => {
  // Makes a log entry whose key is the date alone, which fits the weights. An adjustment's key
  // also holds its kind and text, so that entry is written out by hand below. A before of null
  // means the record did not exist yet.
  const change = (list: LoggedChange["list"], before: unknown, after: unknown): LoggedChange => ({
    list,
    key: String((after as { date: string }).date),
    before: before === null ? null : JSON.stringify(before),
    after: JSON.stringify(after),
  });

  it("takes each record's first change after the moment and skips what is already as it was", () => {
    const w1 = { date: "2026-12-01", kg: 71, waist: null, _ts: 10 };
    const current: SyncLists = {
      ...EMPTY_LISTS,
      weights: [
        { ...w1, kg: 72, _ts: 30 },
        { date: "2026-12-02", kg: 71, waist: null, _ts: 20 },
      ],
      adjust: [{ date: "2026-12-01", kind: "volume", text: "x", _ts: 40 }],
    } as SyncLists;
    // Entries run from oldest to newest, and the order matters: the before of a record's first
    // entry is its state at the moment asked for. For 2026-12-01 that is 71 kg; the 171 in between
    // plays no part.
    const changes = [
      change("weights", w1, { ...w1, kg: 171, _ts: 15 }),
      change("weights", { ...w1, kg: 171, _ts: 15 }, { ...w1, kg: 72, _ts: 30 }),
      // Changed and changed back: nothing to write.
      change(
        "weights",
        { date: "2026-12-02", kg: 71, waist: null, _ts: 5 },
        { date: "2026-12-02", kg: 70, waist: null, _ts: 18 },
      ),
      change(
        "weights",
        { date: "2026-12-02", kg: 70, waist: null, _ts: 18 },
        { date: "2026-12-02", kg: 71, waist: null, _ts: 20 },
      ),
    ];
    // The adjustment had no state before, so the plan deletes it. The expected mark still carries
    // date, kind and text, although after is an empty object.
    const plan = planRestore(current, [
      ...changes,
      { list: "adjust", key: "2026-12-01|volume|x", before: null, after: "{}" },
    ]);
    // Each record just above its own stamp, not above the largest the sala holds.
    expect(plan.lists.weights).toEqual([{ ...w1, _ts: 31 }]);
    expect(plan.lists.adjust).toEqual([
      { date: "2026-12-01", kind: "volume", text: "x", _deleted: true, _ts: 41 },
    ]);
    // The second weigh-in is 71 kg both then and now and differs only in its stamp, 5 against 20.
    // It is neither written nor counted.
    expect(plan.counts.weights).toEqual({ restored: 1, deleted: 0 });
    expect(plan.counts.adjust).toEqual({ restored: 0, deleted: 1 });
  });

  // The end is the last millisecond of the unit given: 10:02 ends just before 10:03:00, and
  // 10:02:30 ends 30,999 ms after 10:02. Month 13, hour 24 and free text give null.
  it.each([
    ["2026-12-30 10:02", at("10:03") - 1],
    ["2026-12-30 10:02:30", at("10:02") + 30_999],
    ["2026-12-30T10:02", at("10:03") - 1],
    ["2026-13-01 10:00", null],
    ["2026-12-30 24:00", null],
    ["yesterday", null],
  ])("the moment %j ends at %j", (text, end) => {
    expect(momentEnd(text)).toBe(end);
  });
});
