// The build settings the page's scripts read as constants (`src/core/build-settings.ts`): the training
// page and the plans editor are bundled with the same ones.

export interface PageDefines {
  homeAddress: string;
  homeSubnet: string;
  vpnDomain: string;
}

export function pageDefines(s: PageDefines): Record<string, string> {
  return {
    __BV_HOME_ADDRESS__: JSON.stringify(s.homeAddress),
    __BV_HOME_SUBNET__: JSON.stringify(s.homeSubnet),
    __BV_VPN_DOMAIN__: JSON.stringify(s.vpnDomain),
  };
}
