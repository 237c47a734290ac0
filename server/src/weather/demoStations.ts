// Weather stations of the demo regions: real places, WGS-84 positions, the county each stands in.

export interface StationSite {
  stationId: string;
  name: string;
  regionCode: string;
  lon: number;
  lat: number;
}

export const DEMO_STATIONS: readonly StationSite[] = [
  { stationId: '56778', name: '昆明', regionCode: '530102000000', lon: 102.68, lat: 25.0 },
  { stationId: '56768', name: '呈贡', regionCode: '530114000000', lon: 102.8, lat: 24.88 },
  { stationId: '56767', name: '嵩明', regionCode: '530127000000', lon: 103.04, lat: 25.34 },
  { stationId: '56779', name: '石林', regionCode: '530126000000', lon: 103.29, lat: 24.77 },
  { stationId: '56763', name: '禄劝', regionCode: '530128000000', lon: 102.47, lat: 25.55 },
  { stationId: '56776', name: '安宁', regionCode: '530181000000', lon: 102.47, lat: 24.92 },
  { stationId: '56571', name: '西昌', regionCode: '513401000000', lon: 102.27, lat: 27.9 },
  { stationId: '56572', name: '西昌邛海', regionCode: '513401000000', lon: 102.3, lat: 27.82 },
  { stationId: '56573', name: '西昌安哈', regionCode: '513401000000', lon: 102.17, lat: 27.97 },
  { stationId: '56475', name: '冕宁', regionCode: '513433000000', lon: 102.17, lat: 28.55 },
  { stationId: '56565', name: '盐源', regionCode: '513423000000', lon: 101.51, lat: 27.42 },
  { stationId: '56581', name: '德昌', regionCode: '513424000000', lon: 102.18, lat: 27.4 },
  { stationId: '56671', name: '会理', regionCode: '513402000000', lon: 102.25, lat: 26.65 },
  { stationId: '56479', name: '昭觉', regionCode: '513431000000', lon: 102.84, lat: 28.01 },
  { stationId: '50136', name: '漠河', regionCode: '232701000000', lon: 122.52, lat: 52.97 },
  { stationId: '50246', name: '塔河', regionCode: '232722000000', lon: 124.71, lat: 52.32 },
  { stationId: '50353', name: '呼玛', regionCode: '232721000000', lon: 126.65, lat: 51.73 },
  { stationId: '50442', name: '加格达奇', regionCode: '232700000000', lon: 124.12, lat: 50.42 },
  { stationId: '50247', name: '呼中', regionCode: '232700000000', lon: 123.6, lat: 52.03 },
  { stationId: '50349', name: '新林', regionCode: '232700000000', lon: 124.4, lat: 51.67 },
];

/** Names of the divisions the demo accounts hold. */
export const REGION_NAMES: Readonly<Record<string, string>> = {
  '530100000000': '昆明市',
  '513400000000': '凉山彝族自治州',
  '513401000000': '西昌市',
  '232700000000': '大兴安岭地区',
};
