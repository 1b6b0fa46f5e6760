// The offline cache worker. The generator writes it for each build with the cache name filled in, so a
// new build is a new worker file and the browser installs it.

const CACHE = "__BV_CACHE_NAME__";
// A gym Wi-Fi that holds requests open is worse than none: past this wait, the stored copy is served.
const PAGE_WAIT_MS = 4000;
const SHELL = ["./", "./index.html", "./manifest.json", "./version.json"];

self.addEventListener("install", (ev) => {
  ev.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((u) => new Request(u, { cache: "reload" }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (ev) => {
  ev.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

function networkOnly(path) {
  return path.includes("/api/") || path.endsWith("/sw.js") || path.endsWith("/version.json");
}

function networkFirst(ev) {
  const req = ev.request;
  const network = fetch(req);
  ev.waitUntil(
    network
      .then((res) => {
        if (req.method !== "GET" || !res.ok) return undefined;
        const copy = res.clone();
        return caches.open(CACHE).then((cache) => cache.put(req, copy));
      })
      .catch(() => undefined),
  );
  let timer;
  const slow = new Promise((ok) => {
    timer = setTimeout(() => ok("slow"), PAGE_WAIT_MS);
  });
  return Promise.race([network, slow])
    .then(async (first) => {
      if (first !== "slow") return first;
      const stored = await caches.match(req);
      return stored ?? network;
    })
    .catch(async () => {
      const stored = await caches.match(req);
      return stored ?? Response.error();
    })
    .finally(() => clearTimeout(timer));
}

self.addEventListener("fetch", (ev) => {
  const url = new URL(ev.request.url);
  // A sala on another origin (the home address, the VPN address) is talked to directly by the page:
  // nothing of it belongs in this site's cache.
  if (url.origin !== self.location.origin) return;
  // Left to the browser, which also cancels one when the page gives up on it. A fetch made here would
  // outlive the page's cut-off against a sala that never answers, and enough of them would hold every
  // connection to the sala, so that nothing reached it any more.
  if (networkOnly(url.pathname)) return;
  ev.respondWith(networkFirst(ev));
});
