/*
 * Starts the app over its own data folder and asks it by HTTP which Android package it offers.
 * Packages are written straight to disk under the releases folder, each with a chosen age, so
 * makeSala must run first to give that folder.
 */
import { mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeSala, signedIn, type TestSala } from "./helpers.ts";

let sala: TestSala;
afterEach(async () => sala?.cleanup());

function release(dir: string, name: string, bytes: string, info: unknown, age: number) {
  const folder = join(sala.dataDir, "releases", dir);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), bytes);
  if (info !== undefined) writeFileSync(join(folder, "release.json"), JSON.stringify(info));
  // File times are set in seconds, hence the division; an age of 3600 dates the package an hour
  // back.
  const t = Date.now() / 1000 - age;
  utimesSync(join(folder, name), t, t);
}

describe("app packages", () => {
  it("answers an object without a package while there is none, and 404 for the package file", async () => {
    sala = await makeSala();
    const app = await sala.app.inject({ url: "/api/app" });
    expect(app.statusCode).toBe(200);
    expect(app.json()).toEqual({});
    expect((await sala.app.inject({ url: "/murtel-release.apk" })).statusCode).toBe(404);
  });

  it("offers the newest package with its release.json, at its path and at /murtel-release.apk", async () => {
    sala = await makeSala();
    release("1.3.0", "murtel.apk", "old", { versionCode: 13, versionName: "1.3.0" }, 3600);
    // The space in this name must come back percent-encoded in the offered path, as %20.
    release("1.4.0", "murtel 1.4.apk", "new", { versionCode: 14, versionName: "1.4.0" }, 60);
    // This package is the youngest, but it has no release.json, so 1.4.0 must still win.
    release("1.5.0", "murtel.apk", "no info", undefined, 0);
    const app = (await sala.app.inject({ url: "/api/app" })).json();
    expect(app).toEqual({ apk: "/releases/1.4.0/murtel%201.4.apk", versionCode: 14, versionName: "1.4.0" });
    for (const url of [app.apk, "/murtel-release.apk"]) {
      const res = await sala.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("application/vnd.android.package-archive");
      expect(res.body).toBe("new");
    }
    for (const url of [
      "/releases/1.3.0/murtel.apk",
      "/releases/1.4.0/release.json",
      "/releases/../pin.json",
      "/releases/%2e%2e/pin.json",
    ]) {
      // Even a signed-in caller gets 404, for the older package as for files that are no package.
      expect((await sala.app.inject({ url, headers: await signedIn(sala.app) })).statusCode).toBe(404);
    }
  });
});
