// What the sala knows of the site it serves, and the content policy the page is sent with.

export interface SiteInfo {
  build: string;
  /** The sala's VPN origin, or empty. */
  publicOrigin: string;
  /** The CSP sources of the page's inline scripts, from the build. */
  scriptHashes?: string[];
}

/**
 * What the page may run and load: its own files and its two inline scripts by their hashes (the payload
 * block is data, never run), requests to any sala address (discovery tries the home and VPN addresses, and
 * a person may type another), workers of its own, the import's made from the importers block it carries,
 * and no framing by other sites.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(" ")}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self' http: https:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}
