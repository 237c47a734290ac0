import type { WireClock } from '../cases/time.js';
import type { CameraMonitor, NewCase, Stage, WarningType } from '../storage/cases.js';
import { buildCase, seededRandom } from './caseBuilder.js';
import { places, type Place, type PlaceName } from './places.js';

/** Bundled pictures under /FireImage/demo. */
export const demoPhotos = {
  verification: ['/demo/photo-1.jpg', '/demo/photo-2.jpg', '/demo/photo-3.jpg', '/demo/photo-4.jpg'],
  report: ['/demo/report-1.jpg', '/demo/report-2.jpg'],
};

/** kind, place, stage, day (0 today, 1 yesterday, ...), detections, verdict. */
type Row = [WarningType, PlaceName, Stage, number, number?, number?];

const regions: { person: string; phone: string; rows: Row[] }[] = [
  {
    person: '张伟',
    phone: '13800138001',
    rows: [
      [1, 'xishanTuanjie', 'found', 0, 3],
      [1, 'luquanSayingpan', 'found', 0, 1],
      [1, 'jinningXiyang', 'warned', 0, 2],
      [1, 'shilinGuishan', 'notWarned', 0, 1],
      [1, 'fuminKuanzhuang', 'dispatched', 0, 2],
      [3, 'xundianHekou', 'found', 0],
      [2, 'xishanHaikou', 'found', 0],
      [1, 'anningXianjie', 'verified', 1, 2, 1],
      [1, 'wuhuaXizhu', 'dispatched', 1, 1],
      [3, 'panlongDianyuan', 'warned', 1],
      [1, 'guanduDabanqiao', 'verified', 2, 1, 2],
      [3, 'dongchuanTangdan', 'verified', 2, undefined, 1],
      [1, 'yiliangJiuxiang', 'closed', 3, 3, 1],
      [3, 'chenggongQidian', 'closed', 4, undefined, 1],
      [1, 'songmingYanglin', 'closed', 5, 1, 3],
      [1, 'luquanZhuanlong', 'found', 6, 2],
      [1, 'anningWenquan', 'notWarned', 6, 1],
    ],
  },
  {
    person: '李娜',
    phone: '13800138002',
    rows: [
      [1, 'xichangAnha', 'found', 0, 2],
      [1, 'muliQiaowa', 'warned', 0, 1],
      [2, 'xichangLushan', 'warned', 0],
      [3, 'xichangHuanglianguan', 'found', 0],
      [1, 'mianningChengxiang', 'dispatched', 1, 3],
      [1, 'xichangJingjiu', 'notWarned', 1, 1],
      [1, 'yanyuanYanjing', 'verified', 2, 2, 1],
      [3, 'pugePuji', 'closed', 3, undefined, 1],
      [1, 'dechangDezhou', 'closed', 4, 1, 0],
    ],
  },
  {
    person: '王强',
    phone: '13800138003',
    rows: [
      [1, 'humaHanjiayuan', 'found', 0, 3],
      [1, 'taheShibazhan', 'warned', 0, 2],
      [1, 'moheBeiji', 'dispatched', 0, 1],
      [1, 'moheTuqiang', 'verified', 1, 2, 1],
      [3, 'humaHuma', 'found', 1],
      [1, 'taheWalagan', 'closed', 3, 2, 1],
      [3, 'moheXilinji', 'closed', 5, undefined, 1],
      [1, 'moheXilinji', 'found', 6, 1],
    ],
  },
];

const camera = (id: string, place: Place, position: string, lon: number, lat: number, state: string) => ({
  id,
  regionId: place.regionId,
  position: place.county + position,
  lon,
  lat,
  state,
});

export const demoMonitors: CameraMonitor[] = [
  camera('KM-XS-001', places.xishanHaikou, '海口街道白鱼口瞭望塔', 102.621, 24.858, '2'),
  camera('KM-XS-002', places.xishanTuanjie, '团结街道棋盘山', 102.571, 25.062, '1'),
  camera('KM-AN-001', places.anningWenquan, '温泉街道大青山', 102.457, 24.877, '1'),
  camera('KM-LQ-001', places.luquanZhuanlong, '转龙镇轿子山', 102.863, 26.102, '1'),
  camera('LS-XC-001', places.xichangLushan, '泸山瞭望台', 102.281, 27.833, '3'),
  camera('LS-ML-001', places.muliQiaowa, '乔瓦镇北山', 101.301, 27.951, '1'),
  camera('DX-MH-001', places.moheBeiji, '北极镇瞭望塔', 122.371, 53.452, '1'),
  camera('DX-TH-001', places.taheShibazhan, '十八站林场瞭望塔', 125.431, 52.421, '2'),
];

/**
 * The demo world's cases, dated back from `now`: today's between the zone's midnight and now, the others
 * on the six days before, so that every list range shows something and every stage is there.
 */
export function demoCases(now: number, clock: WireClock, reporterIds: Map<string, number>): NewCase[] {
  const random = seededRandom(20250514);
  const midnight = clock.startOfDay(now);
  const cases: NewCase[] = [];
  let seq = 0;
  for (const region of regions) {
    const today = region.rows.filter((row) => row[3] === 0).length;
    let todayIndex = 0;
    for (const [kind, placeName, stage, day, detections, fireStatus] of region.rows) {
      seq++;
      let lastEventAt: number;
      let maxSpan: number | undefined;
      if (day === 0) {
        // Spread over the part of today that has passed, the latest a few minutes ago.
        const elapsed = now - midnight;
        lastEventAt = midnight + Math.floor((elapsed * ++todayIndex) / (today + 1));
        maxSpan = lastEventAt - midnight;
      } else {
        const p = clock.parts(now);
        lastEventAt = clock.instant({
          ...p,
          day: p.day - day,
          hour: 9 + ((seq * 5) % 10),
          minute: (seq * 17) % 60,
        });
      }
      const photos = demoPhotos.verification;
      cases.push(
        buildCase(
          {
            kind,
            place: places[placeName],
            stage,
            lastEventAt,
            maxSpan,
            detections,
            fireStatus,
            person: region.person,
            reporterId: kind === 3 ? (reporterIds.get(region.phone) ?? null) : null,
            photos: [photos[seq % 4], photos[(seq + 1) % 4], photos[(seq + 2) % 4]].slice(0, 1 + (seq % 3)),
            reportPhotos: seq % 2 ? demoPhotos.report : [demoPhotos.report[0]],
            cameraId:
              kind === 2
                ? demoMonitors.find((m) => m.regionId === places[placeName].regionId)?.id
                : undefined,
            seq,
          },
          clock,
          random,
        ),
      );
    }
  }
  return cases;
}
