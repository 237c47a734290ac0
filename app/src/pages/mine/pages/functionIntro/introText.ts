export const INTRO_TITLE = '林瞭通 2.0.0主要更新';
export const INTRO_DATE = '2022-08-30';
export const INTRO_LEAD = '当前版本说明：';
export const INTRO_POINTS = [
  '1、当前版本支持查看地区热点分布和气象预报信息，支持用户进行火点上报，对卫星和人工发现的火点进行验证',
  '2、支持预警、出警、核查、结案等一系列热点处置工作，使热点处置流程形成线上闭环',
] as const;
