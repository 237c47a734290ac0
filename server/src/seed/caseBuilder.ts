import { updateTime } from '../cases/rules.js';
import type { WireClock } from '../cases/time.js';
import type { NewCase, NewObservation, Progress, Stage, WarningType } from '../storage/cases.js';
import type { Place } from './places.js';

const MIN = 60_000;

/** A small seeded generator, so that a demo world is the same every time but for its dates. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CaseSpec {
  kind: WarningType;
  place: Place;
  stage: Stage;
  /** When the case's latest event happened. */
  lastEventAt: number;
  /** How far back its first event may lie; a longer history is compressed into it. */
  maxSpan?: number;
  detections?: number;
  /** Verdict of a verified or closed case: 1 fire, else a no-fire code. */
  fireStatus?: number;
  /** The demo person of the region: verifier, reporter, closer. */
  person: string;
  reporterId?: number | null;
  photos?: string[];
  reportPhotos?: string[];
  /** The camera that saw a kind-2 case. */
  cameraId?: string;
  seq: number;
}

const satellites: [string, string][] = [
  ['FY-3D', 'MERSI'],
  ['NOAA-20', 'VIIRS'],
  ['Himawari-9', 'AHI'],
  ['FY-4B', 'AGRI'],
  ['Terra', 'MODIS'],
  ['Aqua', 'MODIS'],
];
const landuses = ['林地', '灌木林地', '草地', '耕地'];
const spots = ['东侧山林', '西北侧山坡', '南侧林区', '北侧山脊', '附近林地', '东南侧草坡'];
const reportTexts = [
  '巡护发现山林冒烟，火势较小',
  '群众报告山坡起火，已组织扑救',
  '护林员发现林下烧荒，已制止',
];
const checkTexts = {
  fire: ['现场为林下地表火，已扑灭', '山坡草地起火，扑救队伍已到场并扑灭', '烧荒引发林火，已扑灭并留守看护'],
  noFire: ['现场未发现明火，为工厂热源', '现场为光伏板反光，无火情', '现场无火，为农户烧秸秆余热'],
};
const damages = ['过火面积较小，无人员伤亡', '过火林地约2公顷，无人员伤亡，无财产损失', '无损失'];

/** Minutes after the first detection at which each stage's event happens. */
function timeline(detections: number) {
  const lastDetection = (detections - 1) * 25;
  const warning = lastDetection + 15;
  const police = warning + 30;
  const check = police + 150;
  return { lastDetection, warning, police, check, create: check + 12, end: check + 240 };
}

const span: Record<Stage, keyof ReturnType<typeof timeline>> = {
  found: 'lastDetection',
  warned: 'warning',
  notWarned: 'lastDetection',
  dispatched: 'police',
  verified: 'create',
  closed: 'end',
};

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/** A whole demo case, its dates laid out backwards from its latest event. */
export function buildCase(plan: CaseSpec, clock: WireClock, random: () => number): NewCase {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const detections = plan.kind === 1 ? Math.max(1, plan.detections ?? 1) : 1;
  const steps = timeline(detections);
  const needed = steps[span[plan.stage]] * MIN;
  const scale = plan.maxSpan !== undefined && needed > plan.maxSpan ? plan.maxSpan / needed : 1;
  const first = plan.lastEventAt - needed * scale;
  const at = (minutes: number) => Math.round(first + minutes * MIN * scale);
  const reached = (stage: Stage) => {
    const order: Stage[] = ['found', 'warned', 'dispatched', 'verified', 'closed'];
    return plan.stage !== 'notWarned' && order.indexOf(plan.stage) >= order.indexOf(stage);
  };

  const lon = round(plan.place.lon + (random() - 0.5) * 0.04, 4);
  const lat = round(plan.place.lat + (random() - 0.5) * 0.04, 4);
  const address = plan.place.province + plan.place.city + plan.place.county;
  const specificAddress = plan.place.town + pick(spots);
  const [satellite, sensor] = plan.kind === 2 ? ['摄像头', plan.cameraId ?? ''] : pick(satellites);
  const variant = 1 + Math.floor(random() * 3);
  const observations: NewObservation[] =
    plan.kind === 3
      ? []
      : Array.from({ length: detections }, (_, i) => ({
          province: plan.place.province,
          city: plan.place.city,
          county: plan.place.county,
          specificAddress,
          fireLocation: address + specificAddress,
          regionId: plan.place.regionId,
          lon: round(lon + (random() - 0.5) * 0.004, 4),
          lat: round(lat + (random() - 0.5) * 0.004, 4),
          issue: at(i * 25),
          fireStartTime: at(0),
          satellite,
          sensor,
          pixelNum: plan.kind === 1 ? 1 + Math.floor(random() * 9) + i : null,
          reliability: plan.kind === 1 ? 60 + Math.floor(random() * 39) : null,
          landuse: pick(landuses),
          fireArea: round(0.1 + random() * 3, 2),
          // The weather world's values at the spot and hour come in when the cases are seeded.
          weather: null,
          imagePose: `/demo/obs-${variant}-pose.png`,
          imageThem: `/demo/obs-${variant}-them.png`,
          imageMir: `/demo/obs-${variant}-mir.png`,
        }));

  const fire = (plan.fireStatus ?? 1) === 1;
  const progress: Partial<Progress> = {};
  if (plan.stage === 'notWarned') progress.isWarning = 1;
  if (reached('warned')) Object.assign(progress, { isWarning: 2, warningTime: at(steps.warning) });
  if (reached('dispatched')) Object.assign(progress, { isPolice: 2, policeTime: at(steps.police) });
  if (reached('verified')) {
    Object.assign(progress, {
      checkTime: at(steps.check),
      createTime: at(steps.create),
      checkName: plan.person,
      fireStatus: plan.fireStatus ?? 1,
      fireSpecies: fire ? 1 + Math.floor(random() * 5) : null,
      fireArea: fire ? round(0.2 + random() * 4, 1) : null,
      begin: fire ? at(-40) : null,
      putOutTime: fire ? at(steps.check - 30) : null,
      description: pick(fire ? checkTexts.fire : checkTexts.noFire),
    });
  }
  if (reached('closed')) {
    Object.assign(progress, { end: at(steps.end), userName: plan.person, disasterDamage: pick(damages) });
  }

  const issue = at(0);
  const report =
    plan.kind === 3
      ? {
          userId: plan.reporterId ?? null,
          fireFieldId: '',
          lon,
          lat,
          fireLocation: address + specificAddress,
          regionId: plan.place.regionId,
          fireSpecies: random() < 0.7 ? 0 : Math.floor(random() * 6),
          fireIntensity: random() < 0.3 ? null : Math.floor(random() * 9),
          begin: at(-30),
          end: reached('closed') && fire ? at(steps.check - 30) : null,
          fireArea: round(0.1 + random() * 2, 1),
          description: pick(reportTexts),
          reportedAt: issue,
          picturePaths: plan.reportPhotos ?? [],
        }
      : null;
  const fireFieldId = `${plan.place.regionId.slice(0, 6)}-${clock.stamp(issue).slice(0, 8)}-${String(plan.seq).padStart(2, '0')}`;
  if (report) report.fireFieldId = fireFieldId;
  const observed = observations.length ? observations[observations.length - 1].issue : issue;
  return {
    warningType: plan.kind,
    fireFieldId,
    regionId: plan.place.regionId,
    stage: plan.stage,
    issue,
    updatedAt: updateTime(progress, observed) ?? observed,
    findPerson: plan.kind === 3 ? plan.person : null,
    observations,
    report,
    progress,
    progressPicturePaths: reached('verified') ? (plan.photos ?? []) : [],
  };
}
