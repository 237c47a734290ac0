import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  CaseStep,
  CaseStore,
  NewCase,
  NewObservation,
  NewPicture,
  Stage,
} from '../../src/storage/cases.js';

export interface OpenedCaseStore {
  cases: CaseStore;
  /** Adds a user the pictures and steps can belong to. */
  addUser(): Promise<number>;
  close(): Promise<void>;
}

const T0 = Date.UTC(2025, 4, 14, 2, 0); // 10:00 in Shanghai

export function observation(overrides: Partial<NewObservation> = {}): NewObservation {
  return {
    province: '云南省',
    city: '昆明市',
    county: '西山区',
    specificAddress: '团结街道',
    fireLocation: '云南省昆明市西山区团结街道',
    regionId: '530112000000',
    lon: 102.55,
    lat: 25.03,
    issue: T0,
    fireStartTime: T0,
    satellite: 'FY-3D',
    sensor: 'MERSI',
    pixelNum: 3,
    reliability: 80,
    landuse: '林地',
    fireArea: 1.5,
    weather: { fireTemp: '18℃', fireRain: '0mm', fireWindDir: '西南风', fireWindSpeed: '3级' },
    imagePose: '/demo/pose.png',
    imageThem: '/demo/them.png',
    imageMir: '/demo/mir.png',
    ...overrides,
  };
}

export function satelliteCase(overrides: Partial<NewCase> = {}): NewCase {
  return {
    warningType: 1,
    fireFieldId: '530112-20250514-01',
    regionId: '530112000000',
    stage: 'found',
    issue: T0,
    updatedAt: T0,
    findPerson: null,
    observations: [observation()],
    report: null,
    progress: {},
    progressPicturePaths: [],
    ...overrides,
  };
}

function picture(userId: number, overrides: Partial<NewPicture> = {}): NewPicture {
  return {
    userId,
    path: `/upload/${Math.random().toString(36).slice(2)}.jpg`,
    type: 1,
    uploadedAt: T0,
    clientId: null,
    meta: {},
    ...overrides,
  };
}

/** The behaviour every case store must show, whatever database stands behind it. */
export function caseStoreContract(name: string, open: () => Promise<OpenedCaseStore>) {
  describe(`case store contract: ${name}`, () => {
    let opened: OpenedCaseStore;
    let store: CaseStore;
    let userA: number;
    let userB: number;
    beforeEach(async () => {
      opened = await open();
      store = opened.cases;
      userA = await opened.addUser();
      userB = await opened.addUser();
    });
    afterEach(async () => {
      await opened.close();
    });

    const step = (fireGroundId: number, from: Stage, to: Stage, extra: Partial<CaseStep> = {}): CaseStep => ({
      fireGroundId,
      action: 'warn',
      from,
      to,
      set: { isWarning: 2, warningTime: T0 + 60_000 },
      updatedAt: T0 + 60_000,
      actor: { userId: userA, name: '张伟' },
      at: T0 + 60_000,
      detail: { status: 2 },
      ...extra,
    });

    it('keeps a whole case: observations newest first, report, progress and pictures in order', async () => {
      const [satellite, reported] = await store.addCases([
        satelliteCase({
          observations: [observation({ issue: T0 - 3600_000 }), observation({ issue: T0, weather: null })],
          stage: 'verified',
          progress: { isWarning: 2, warningTime: T0, checkTime: T0, fireStatus: 1, fireArea: 2.5 },
          progressPicturePaths: ['/demo/b.jpg', '/demo/a.jpg'],
        }),
        satelliteCase({
          warningType: 3,
          observations: [],
          findPerson: '李娜',
          report: {
            userId: null,
            fireFieldId: 'R-1',
            lon: 102.2,
            lat: 27.9,
            fireLocation: '四川省凉山彝族自治州西昌市安哈镇',
            regionId: '513401000000',
            fireSpecies: 0,
            fireIntensity: 8,
            begin: T0 - 7200_000,
            end: null,
            fireArea: null,
            description: '山脊有烟',
            reportedAt: T0,
            picturePaths: ['/demo/r1.jpg', '/demo/r2.jpg'],
          },
        }),
      ]);

      const one = await store.getCase(satellite);
      expect(one?.observations.map((o) => [o.issue, o.weather])).toEqual([
        [T0, null],
        [T0 - 3600_000, { fireTemp: '18℃', fireRain: '0mm', fireWindDir: '西南风', fireWindSpeed: '3级' }],
      ]);
      expect(one?.progress).toMatchObject({
        isWarning: 2,
        checkTime: T0,
        fireStatus: 1,
        fireArea: 2.5,
        end: null,
      });
      expect(one?.progressPictures.map((p) => p.path)).toEqual(['/demo/b.jpg', '/demo/a.jpg']);

      const report = (await store.getCase(reported))?.report;
      expect(report).toMatchObject({ fireSpecies: 0, fireIntensity: 8, end: null, description: '山脊有烟' });
      expect(report?.pictures.map((p) => p.path)).toEqual(['/demo/r1.jpg', '/demo/r2.jpg']);
      expect(await store.caseOfInfo('report', report?.id as number)).toBe(reported);
      expect(await store.caseOfInfo('observation', one?.observations[1].id as number)).toBe(satellite);
      expect(await store.caseOfInfo('observation', 999_999)).toBeUndefined();
      expect(await store.getCase(999_999)).toBeUndefined();
    });

    it('lists the cases of region prefixes within inclusive update-time bounds, newest update first', async () => {
      const ids = await store.addCases([
        satelliteCase({ regionId: '530112000000', updatedAt: T0 }),
        satelliteCase({ regionId: '530102000000', updatedAt: T0 + 1 }),
        satelliteCase({ regionId: '530200000000', updatedAt: T0 }),
        satelliteCase({ regionId: '513401000000', updatedAt: T0 - 1 }),
        satelliteCase({ regionId: '530112000000', updatedAt: T0 + 2 }),
      ]);
      const list = async (regionPrefixes: string[], from = T0 - 1, to = T0 + 1) =>
        (await store.listCases({ regionPrefixes, from, to })).map((c) => c.fireGroundId);

      expect(await list(['5301'])).toEqual([ids[1], ids[0]]);
      // A region inside another one does not list its cases twice; equal times put the newer case first.
      expect(await list(['53', '5301'], T0 - 10, T0 + 10)).toEqual([ids[4], ids[1], ids[2], ids[0]]);
      expect(await list(['5301', '5134'])).toEqual([ids[1], ids[0], ids[3]]);
      expect(await list(['530112'], T0 + 2, T0 + 2)).toEqual([ids[4]]);
      expect(await list([])).toEqual([]);
      const revisions = await store.listCaseRevisions({ regionPrefixes: ['53'], from: T0 - 10, to: T0 + 10 });
      expect(revisions).toEqual(
        [ids[4], ids[1], ids[2], ids[0]].map((id) => ({ fireGroundId: id, revision: 0 })),
      );
      const some = await store.getCases([ids[3], ids[0], 999_999]);
      expect(some.map((c) => c.fireGroundId).sort()).toEqual([ids[0], ids[3]].sort());
      const listed = await store.listCases({ regionPrefixes: ['5301'], from: T0, to: T0 });
      expect(listed[0].observations).toHaveLength(1);
    });

    it('moves a case only from the stage the step starts at, and logs the step', async () => {
      const [id] = await store.addCases([satelliteCase()]);
      expect(await store.applyStep(step(id, 'warned', 'dispatched'))).toEqual({
        kind: 'stage',
        stage: 'found',
      });
      expect(await store.applyStep(step(999_999, 'found', 'warned'))).toEqual({ kind: 'missing' });

      const done = await store.applyStep(step(id, 'found', 'warned'));
      expect(done).toMatchObject({
        kind: 'done',
        log: {
          fireGroundId: id,
          userId: userA,
          userName: '张伟',
          action: 'warn',
          fromStage: 'found',
          toStage: 'warned',
          detail: { status: 2 },
        },
      });
      const after = await store.getCase(id);
      expect(after).toMatchObject({
        stage: 'warned',
        updatedAt: T0 + 60_000,
        progress: { isWarning: 2, warningTime: T0 + 60_000 },
      });
      expect(after?.revision).toBeGreaterThan(0);
      expect(await store.applyStep(step(id, 'found', 'warned'))).toEqual({ kind: 'stage', stage: 'warned' });
      expect((await store.caseLog(id)).map((log) => log.action)).toEqual(['warn']);
    });

    it('lets exactly one of two simultaneous steps from the same stage succeed', async () => {
      const [id] = await store.addCases([satelliteCase()]);
      const outcomes = await Promise.all([
        store.applyStep(step(id, 'found', 'warned')),
        store.applyStep(
          step(id, 'found', 'notWarned', {
            action: 'notWarn',
            set: { isWarning: 1 },
            actor: { userId: userB, name: '王强' },
          }),
        ),
      ]);
      expect(outcomes.map((o) => o.kind).sort()).toEqual(['done', 'stage']);
      expect(await store.caseLog(id)).toHaveLength(1);
    });

    it('answers a repeated client id of the same user with the first step, and refuses it for another step', async () => {
      const [first, second] = await store.addCases([satelliteCase(), satelliteCase()]);
      const done = await store.applyStep(step(first, 'found', 'warned', { clientId: 'c-1' }));
      const replay = await store.applyStep(step(first, 'found', 'warned', { clientId: 'c-1' }));
      expect(replay).toEqual({ kind: 'replay', log: (done as { log: unknown }).log });
      expect(await store.applyStep(step(second, 'found', 'warned', { clientId: 'c-1' }))).toEqual({
        kind: 'clientIdTaken',
      });
      // Another user's id space is its own.
      const other = await store.applyStep(
        step(second, 'found', 'warned', { clientId: 'c-1', actor: { userId: userB, name: '王强' } }),
      );
      expect(other.kind).toBe('done');
    });

    it("attaches only the actor's own free pictures, keeps this case's where allowed, and replaces the list", async () => {
      const [id, otherCase] = await store.addCases([
        satelliteCase({ stage: 'dispatched' }),
        satelliteCase({ stage: 'verified', progressPicturePaths: ['/demo/x.jpg'] }),
      ]);
      const own1 = (await store.addPicture(picture(userA))).picture;
      const own2 = (await store.addPicture(picture(userA))).picture;
      const own3 = (await store.addPicture(picture(userA))).picture;
      const foreign = (await store.addPicture(picture(userB))).picture;
      const report = (await store.addPicture(picture(userA, { type: 2 }))).picture;
      const elsewhere = (await store.getCase(otherCase))?.progressPictures[0].id as number;
      const verify = (ids: number[]) =>
        step(id, 'dispatched', 'verified', {
          action: 'verify',
          set: { checkTime: T0 },
          pictures: { ids, mayKeep: false },
        });

      expect(await store.applyStep(verify([own1.id, foreign.id, elsewhere, report.id, 999_999]))).toEqual({
        kind: 'pictures',
        ids: [foreign.id, elsewhere, report.id, 999_999],
      });
      expect((await store.getCase(id))?.stage).toBe('dispatched');
      expect((await store.applyStep(verify([own2.id, own1.id]))).kind).toBe('done');
      expect((await store.getCase(id))?.progressPictures.map((p) => p.id)).toEqual([own2.id, own1.id]);

      const close = (ids: number[], mayKeep: boolean) =>
        step(id, 'verified', 'closed', { action: 'close', set: { end: T0 }, pictures: { ids, mayKeep } });
      expect(await store.applyStep(close([own1.id], false))).toEqual({ kind: 'pictures', ids: [own1.id] });
      expect((await store.applyStep(close([own1.id, own3.id], true))).kind).toBe('done');
      const closed = await store.getCase(id);
      expect(closed?.progressPictures.map((p) => p.id)).toEqual([own1.id, own3.id]);
      // A picture taken off the record was attached once, so the sweep leaves it alone.
      expect(await store.removeUnattachedPictures(T0 + 1)).toEqual([
        expect.objectContaining({ id: foreign.id }),
        expect.objectContaining({ id: report.id }),
      ]);
    });

    it('stores a picture once per client id of a user, and sweeps only old pictures never attached', async () => {
      const first = await store.addPicture(picture(userA, { clientId: 'p-1' }));
      const again = await store.addPicture(picture(userA, { clientId: 'p-1', path: '/upload/other.jpg' }));
      expect(first.created).toBe(true);
      expect(again).toEqual({ picture: first.picture, created: false });
      expect((await store.addPicture(picture(userB, { clientId: 'p-1' }))).created).toBe(true);
      expect(await store.findPictureByClientId(userA, 'p-1')).toEqual(first.picture);
      expect(await store.findPictureByClientId(userA, 'p-2')).toBeUndefined();

      const fresh = (await store.addPicture(picture(userA, { uploadedAt: T0 + 10 }))).picture;
      const swept = await store.removeUnattachedPictures(T0 + 10);
      expect(swept.map((p) => p.id).sort()).not.toContain(fresh.id);
      expect(swept).toHaveLength(2);
      expect(await store.findPictureByClientId(userA, 'p-1')).toBeUndefined();
    });

    it('lists camera monitors by region', async () => {
      await store.addMonitors([
        {
          id: 'KM-02',
          regionId: '530112000000',
          position: '西山区团结街道',
          lon: 102.5,
          lat: 25,
          state: '1',
        },
        {
          id: 'KM-01',
          regionId: '530181000000',
          position: '安宁市温泉街道',
          lon: 102.4,
          lat: 24.9,
          state: '2',
        },
        { id: 'XC-01', regionId: '513401000000', position: '西昌市泸山', lon: 102.3, lat: 27.8, state: '3' },
      ]);
      expect((await store.listMonitors(['5301'])).map((m) => m.id)).toEqual(['KM-01', 'KM-02']);
      expect(await store.listMonitors(['5134'])).toEqual([
        { id: 'XC-01', regionId: '513401000000', position: '西昌市泸山', lon: 102.3, lat: 27.8, state: '3' },
      ]);
    });
  });
}
