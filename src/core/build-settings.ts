// Build-time settings, written into the bundle by the generator. Outside a generated page (unit tests)
// they take the loopback-safe defaults.

declare const __BV_HOME_ADDRESS__: string | undefined;
declare const __BV_HOME_SUBNET__: string | undefined;
declare const __BV_VPN_DOMAIN__: string | undefined;

export const HOME_ADDRESS: string =
  typeof __BV_HOME_ADDRESS__ === "string" ? __BV_HOME_ADDRESS__ : "http://127.0.0.1:8787";
export const HOME_SUBNET: string = typeof __BV_HOME_SUBNET__ === "string" ? __BV_HOME_SUBNET__ : "127.0.0";
export const VPN_DOMAIN: string =
  typeof __BV_VPN_DOMAIN__ === "string" ? __BV_VPN_DOMAIN__ : "example.ts.net";
