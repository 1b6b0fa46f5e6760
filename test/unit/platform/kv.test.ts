// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { localKeyValueStore } from "../../../src/platform/kv.ts";

// Pins how the store caches localStorage: repeated reads come from memory until a storage event
// reports a change, and a write of the value already held is skipped.
beforeEach(() => localStorage.clear());

describe("the browser's key-value store", () => {
  it("reads a key once, and again after another copy of the page changed it", () => {
    localStorage.setItem("bv-a", "1");
    const kv = localKeyValueStore();
    const read = vi.spyOn(localStorage, "getItem");
    expect([kv.get("bv-a"), kv.get("bv-a")]).toEqual(["1", "1"]);
    expect(read).toHaveBeenCalledTimes(1);
    localStorage.setItem("bv-a", "2");
    // Browsers send this event only to other pages, so the test dispatches it by hand after its
    // own setItem.
    window.dispatchEvent(new StorageEvent("storage", { key: "bv-a", newValue: "2" }));
    expect(kv.get("bv-a")).toBe("2");
    localStorage.clear();
    // A null key is what clear() sends; the cached "2" must go although no key is named.
    window.dispatchEvent(new StorageEvent("storage", { key: null }));
    expect(kv.get("bv-a")).toBeNull();
    read.mockRestore();
  });

  it("writes a value only when the key does not hold it already, and reads back what it wrote", () => {
    const kv = localKeyValueStore();
    const write = vi.spyOn(localStorage, "setItem");
    expect([kv.set("bv-b", "x"), kv.set("bv-b", "x"), kv.get("bv-b")]).toEqual([true, true, "x"]);
    expect(write).toHaveBeenCalledTimes(1);
    kv.remove("bv-b");
    expect([kv.get("bv-b"), localStorage.getItem("bv-b")]).toEqual([null, null]);
    write.mockRestore();
  });
});
