/** Places of the demo world: real counties and towns of the demo users' regions, WGS-84 positions. */
export interface Place {
  /** 12-digit code of the county. */
  regionId: string;
  province: string;
  city: string;
  county: string;
  town: string;
  /** A spot in the hills near the town. */
  lon: number;
  lat: number;
}

const kunming = (code: string, county: string, town: string, lon: number, lat: number): Place => ({
  regionId: `${code}000000`,
  province: '云南省',
  city: '昆明市',
  county,
  town,
  lon,
  lat,
});
const liangshan = (code: string, county: string, town: string, lon: number, lat: number): Place => ({
  regionId: `${code}000000`,
  province: '四川省',
  city: '凉山彝族自治州',
  county,
  town,
  lon,
  lat,
});
const daxinganling = (code: string, county: string, town: string, lon: number, lat: number): Place => ({
  regionId: `${code}000000`,
  province: '黑龙江省',
  city: '大兴安岭地区',
  county,
  town,
  lon,
  lat,
});

export const places = {
  xishanTuanjie: kunming('530112', '西山区', '团结街道', 102.552, 25.031),
  xishanHaikou: kunming('530112', '西山区', '海口街道', 102.583, 24.792),
  wuhuaXizhu: kunming('530102', '五华区', '西翥街道', 102.628, 25.247),
  panlongDianyuan: kunming('530103', '盘龙区', '滇源街道', 102.851, 25.352),
  guanduDabanqiao: kunming('530111', '官渡区', '大板桥街道', 102.951, 25.104),
  dongchuanTangdan: kunming('530113', '东川区', '汤丹镇', 103.021, 26.118),
  chenggongQidian: kunming('530114', '呈贡区', '七甸街道', 102.903, 24.873),
  jinningXiyang: kunming('530115', '晋宁区', '夕阳彝族乡', 102.362, 24.452),
  fuminKuanzhuang: kunming('530124', '富民县', '款庄镇', 102.381, 25.302),
  yiliangJiuxiang: kunming('530125', '宜良县', '九乡彝族回族乡', 103.383, 25.098),
  shilinGuishan: kunming('530126', '石林彝族自治县', '圭山镇', 103.497, 24.648),
  songmingYanglin: kunming('530127', '嵩明县', '杨林镇', 103.084, 25.262),
  luquanSayingpan: kunming('530128', '禄劝彝族苗族自治县', '撒营盘镇', 102.452, 25.752),
  luquanZhuanlong: kunming('530128', '禄劝彝族苗族自治县', '转龙镇', 102.731, 25.931),
  xundianHekou: kunming('530129', '寻甸回族彝族自治县', '河口镇', 103.052, 25.648),
  anningXianjie: kunming('530181', '安宁市', '县街街道', 102.203, 24.872),
  anningWenquan: kunming('530181', '安宁市', '温泉街道', 102.431, 24.848),

  xichangLushan: liangshan('513401', '西昌市', '泸山', 102.274, 27.826),
  xichangAnha: liangshan('513401', '西昌市', '安哈镇', 102.118, 27.934),
  xichangHuanglianguan: liangshan('513401', '西昌市', '黄联关镇', 102.172, 27.716),
  xichangJingjiu: liangshan('513401', '西昌市', '经久乡', 102.221, 27.982),
  muliQiaowa: liangshan('513422', '木里藏族自治县', '乔瓦镇', 101.284, 27.925),
  yanyuanYanjing: liangshan('513423', '盐源县', '盐井镇', 101.512, 27.431),
  dechangDezhou: liangshan('513424', '德昌县', '德州街道', 102.201, 27.412),
  pugePuji: liangshan('513428', '普格县', '普基镇', 102.548, 27.371),
  mianningChengxiang: liangshan('513433', '冕宁县', '城厢镇', 102.163, 28.562),

  moheBeiji: daxinganling('232701', '漠河市', '北极镇', 122.352, 53.468),
  moheTuqiang: daxinganling('232701', '漠河市', '图强镇', 122.104, 52.982),
  moheXilinji: daxinganling('232701', '漠河市', '西林吉镇', 122.561, 52.941),
  humaHanjiayuan: daxinganling('232721', '呼玛县', '韩家园镇', 125.983, 51.832),
  humaHuma: daxinganling('232721', '呼玛县', '呼玛镇', 126.601, 51.752),
  taheShibazhan: daxinganling('232722', '塔河县', '十八站鄂伦春族乡', 125.452, 52.402),
  taheWalagan: daxinganling('232722', '塔河县', '瓦拉干镇', 124.951, 52.311),
} satisfies Record<string, Place>;

export type PlaceName = keyof typeof places;

export const allPlaces: readonly Place[] = Object.values(places);
