// Build-time settings, written into the bundle by the generator. Outside a generated page (unit tests)
// they take the loopback-safe defaults, which are also what `brevane build` and `serve` use for a setting
// not given.

declare const __BV_HOME_ADDRESS__: string | undefined;
declare const __BV_HOME_SUBNET__: string | undefined;
declare const __BV_VPN_DOMAIN__: string | undefined;

export const BUILD_DEFAULTS = {
  homeAddress: "http://127.0.0.1:8787",
  homeSubnet: "127.0.0",
  vpnDomain: "example.ts.net",
  owner: "Você",
} as const;

export const HOME_ADDRESS: string =
  typeof __BV_HOME_ADDRESS__ === "string" ? __BV_HOME_ADDRESS__ : BUILD_DEFAULTS.homeAddress;
export const HOME_SUBNET: string =
  typeof __BV_HOME_SUBNET__ === "string" ? __BV_HOME_SUBNET__ : BUILD_DEFAULTS.homeSubnet;
export const VPN_DOMAIN: string =
  typeof __BV_VPN_DOMAIN__ === "string" ? __BV_VPN_DOMAIN__ : BUILD_DEFAULTS.vpnDomain;
