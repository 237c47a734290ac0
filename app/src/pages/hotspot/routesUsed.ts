// Screens the hotspot list leads to.
export const FIRE_SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';
