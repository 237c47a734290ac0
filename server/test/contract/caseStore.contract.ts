/*
 * Builds a reusable vitest suite that pins down how a `CaseStore` must behave, run against
 * whatever store the `open` callback supplies. Before each test it opens a store and adds two
 * users, and afterwards it closes that store, so the tests share variables but carry no rows over
 * through them. Tests seed cases with `addCases`, change them with `applyStep` or `addDetections`,
 * then read them back through `getCase`, the list calls and the step log. The exported builders
 * give complete rows around one fixed time, so a test spells out just the fields it depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  CaseStep,
  CaseStore,
  DetectedObservation,
  NewCase,
  NewObservation,
  NewPicture,
  Stage,
} from '../../src/storage/cases.js';

/**
 * Carries the store plus what the suite cannot do through `CaseStore` itself: create users and
 * release resources when a test ends.
 */
export interface OpenedCaseStore {
  cases: CaseStore;
  /** Adds a user the pictures and steps can belong to. */
  addUser(): Promise<number>;
  close(): Promise<void>;
}

/**
 * `Date.UTC` counts months from 0, so 4 is May; this is the day written as 20250514 in the field
 * ids.
 */
const T0 = Date.UTC(2025, 4, 14, 2, 0); // 10:00 in Shanghai

/**
 * The overrides are spread last and the merge is shallow: `weather: null` leaves no weather, and a
 * partial `weather` would replace the whole object. Overriding `issue` does not move
 * `fireStartTime`, which stays at T0.
 */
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

/**
 * `updatedAt` and `issue` are plain defaults, not derived from the observations. A test that
 * shifts the observations in time has to shift these fields too if it depends on them.
 */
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

/**
 * The random path keeps pictures made in one test apart. With `clientId` null, repeated calls are
 * meant to give separate pictures rather than replays of one upload.
 */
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
    // The users are added after `open` because their ids belong to that particular store.
    beforeEach(async () => {
      opened = await open();
      store = opened.cases;
      userA = await opened.addUser();
      userB = await opened.addUser();
    });
    afterEach(async () => {
      await opened.close();
    });

    // Reads `userA` when called, so it has to run inside a test, after `beforeEach`. The defaults
    // describe a warning one minute after T0; `extra` replaces whole fields, so a new `set` drops
    // the default warning values.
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
      // The destructuring relies on `addCases` returning ids in the order of its input.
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

      // The observations were given oldest first, so this result shows that reading sorts them by
      // `issue` descending. It also shows that a null weather stays null beside one that is filled
      // in.
      const one = await store.getCase(satellite);
      expect(one?.observations.map((o) => [o.issue, o.weather])).toEqual([
        [T0, null],
        [T0 - 3600_000, { fireTemp: '18℃', fireRain: '0mm', fireWindDir: '西南风', fireWindSpeed: '3级' }],
      ]);
      // `end` was never set, yet it must read back as null; `toMatchObject` would not accept
      // undefined here.
      expect(one?.progress).toMatchObject({
        isWarning: 2,
        checkTime: T0,
        fireStatus: 1,
        fireArea: 2.5,
        end: null,
      });
      // b comes before a as in the input, so the paths must not be sorted.
      expect(one?.progressPictures.map((p) => p.path)).toEqual(['/demo/b.jpg', '/demo/a.jpg']);

      const report = (await store.getCase(reported))?.report;
      // `fireSpecies` is 0, a real value that must not be turned into null by a truthiness check.
      expect(report).toMatchObject({ fireSpecies: 0, fireIntensity: 8, end: null, description: '山脊有烟' });
      expect(report?.pictures.map((p) => p.path)).toEqual(['/demo/r1.jpg', '/demo/r2.jpg']);
      expect(await store.caseOfInfo('report', report?.id as number)).toBe(reported);
      // Index 1 is the older observation, so the lookup must work for more than the newest one of
      // a case.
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
      // The default window runs from T0 - 1 to T0 + 1 with both ends included, which leaves out
      // `ids[4]` at T0 + 2.
      const list = async (regionPrefixes: string[], from = T0 - 1, to = T0 + 1) =>
        (await store.listCases({ regionPrefixes, from, to })).map((c) => c.fireGroundId);

      // `ids[1]` was updated at T0 + 1 and `ids[0]` at T0, hence this order; `ids[2]` has prefix
      // 5302 and does not match.
      expect(await list(['5301'])).toEqual([ids[1], ids[0]]);
      // A region inside another one does not list its cases twice; equal times put the newer case first.
      expect(await list(['53', '5301'], T0 - 10, T0 + 10)).toEqual([ids[4], ids[1], ids[2], ids[0]]);
      // Results of several prefixes are merged into one time order. `ids[3]`, updated at T0 - 1,
      // sits exactly on the lower bound and is still included.
      expect(await list(['5301', '5134'])).toEqual([ids[1], ids[0], ids[3]]);
      // Equal bounds select a single millisecond, which works only because both ends are
      // inclusive.
      expect(await list(['530112'], T0 + 2, T0 + 2)).toEqual([ids[4]]);
      // An empty prefix list means no regions, not every region.
      expect(await list([])).toEqual([]);
      // Revisions follow the same filter and order as `listCases`, and a newly added case starts
      // at revision 0.
      const revisions = await store.listCaseRevisions({ regionPrefixes: ['53'], from: T0 - 10, to: T0 + 10 });
      expect(revisions).toEqual(
        [ids[4], ids[1], ids[2], ids[0]].map((id) => ({ fireGroundId: id, revision: 0 })),
      );
      // The signature joins `id:revision` pairs in list order, so it changes when a listed case is
      // changed, added, removed or reordered.
      expect(await store.listSignature({ regionPrefixes: ['53'], from: T0 - 10, to: T0 + 10 })).toBe(
        [ids[4], ids[1], ids[2], ids[0]].map((id) => `${id}:0`).join(','),
      );
      expect(await store.listSignature({ regionPrefixes: ['53'], from: T0 + 20, to: T0 + 30 })).toBe('');
      expect(await store.caseHead(ids[3])).toEqual({
        revision: 0,
        regionId: '513401000000',
        stage: 'found',
        fireStatus: null,
      });
      expect(await store.caseHead(999_999)).toBeUndefined();
      // Unknown ids are dropped without an error or a gap. Both sides are sorted because the order
      // of `getCases` is not part of the contract.
      const some = await store.getCases([ids[3], ids[0], 999_999]);
      expect(some.map((c) => c.fireGroundId).sort()).toEqual([ids[0], ids[3]].sort());
      const listed = await store.listCases({ regionPrefixes: ['5301'], from: T0, to: T0 });
      expect(listed[0].observations).toHaveLength(1);
    });

    it('moves a case only from the stage the step starts at, and logs the step', async () => {
      const [id] = await store.addCases([satelliteCase()]);
      // The case is at `found` while the step claims `warned`, so it is refused. The answer
      // carries the stage the case really has, which lets a caller see why.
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
      // The case started at revision 0, so an applied step must raise it; `caseHead` has to report
      // the same number as the full case.
      expect(after?.revision).toBeGreaterThan(0);
      expect(await store.caseHead(id)).toMatchObject({ revision: after?.revision, stage: 'warned' });
      // Without a client id, sending the step again is no replay: it is checked against the
      // current stage and refused.
      expect(await store.applyStep(step(id, 'found', 'warned'))).toEqual({ kind: 'stage', stage: 'warned' });
      // Three refused steps surround the successful one, and just that one is logged.
      expect((await store.caseLog(id)).map((log) => log.action)).toEqual(['warn']);
    });

    it('lets exactly one of two simultaneous steps from the same stage succeed', async () => {
      const [id] = await store.addCases([satelliteCase()]);
      // Both calls start before either is awaited. The stage check and the write must act as one
      // unit, or both steps could see `found` and succeed.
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
      // Either step may win, so the kinds are sorted before comparing. The loser finds the case
      // already moved and gets `stage`.
      expect(outcomes.map((o) => o.kind).sort()).toEqual(['done', 'stage']);
      expect(await store.caseLog(id)).toHaveLength(1);
    });

    it('answers a repeated client id of the same user with the first step, and refuses it for another step', async () => {
      const [first, second] = await store.addCases([satelliteCase(), satelliteCase()]);
      const done = await store.applyStep(step(first, 'found', 'warned', { clientId: 'c-1' }));
      // By now the case is at `warned`, so a plain stage check would refuse this step. The client
      // id therefore has to be recognised first, and the answer returns the log entry of the first
      // call.
      const replay = await store.applyStep(step(first, 'found', 'warned', { clientId: 'c-1' }));
      expect(replay).toEqual({ kind: 'replay', log: (done as { log: unknown }).log });
      // The second case is at `found` and could take the step, but the id already stands for a
      // step on the first case. Answering with that log would mislead the caller, so it is
      // refused.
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
      // This picture is already attached to the other case, so it is not free for this one.
      const elsewhere = (await store.getCase(otherCase))?.progressPictures[0].id as number;
      // `mayKeep: false` means that even pictures already on this case may not be listed again.
      const verify = (ids: number[]) =>
        step(id, 'dispatched', 'verified', {
          action: 'verify',
          set: { checkTime: T0 },
          pictures: { ids, mayKeep: false },
        });

      // Four ids fail for different reasons: another user's, attached elsewhere, type 2 and
      // unknown. They come back in request order without the usable `own1`, so a caller learns of
      // them all at once.
      expect(await store.applyStep(verify([own1.id, foreign.id, elsewhere, report.id, 999_999]))).toEqual({
        kind: 'pictures',
        ids: [foreign.id, elsewhere, report.id, 999_999],
      });
      // One bad picture refuses the whole step: the stage stays put, and `own1` is still free for
      // the next attempt.
      expect((await store.getCase(id))?.stage).toBe('dispatched');
      expect((await store.applyStep(verify([own2.id, own1.id]))).kind).toBe('done');
      // The list keeps the order of the request, although `own1` was added first.
      expect((await store.getCase(id))?.progressPictures.map((p) => p.id)).toEqual([own2.id, own1.id]);

      const close = (ids: number[], mayKeep: boolean) =>
        step(id, 'verified', 'closed', { action: 'close', set: { end: T0 }, pictures: { ids, mayKeep } });
      // `own1` is on this very case, and with `mayKeep` false that alone is enough to refuse it.
      expect(await store.applyStep(close([own1.id], false))).toEqual({ kind: 'pictures', ids: [own1.id] });
      // The new list replaces the old one instead of extending it: `own1` is kept, `own3` is added
      // and `own2` drops off.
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
      // The repeat has another path, but the stored picture is returned unchanged with `created:
      // false`. The caller can tell from this flag that its new path was not recorded.
      const again = await store.addPicture(picture(userA, { clientId: 'p-1', path: '/upload/other.jpg' }));
      expect(first.created).toBe(true);
      expect(again).toEqual({ picture: first.picture, created: false });
      // Client ids are unique per user, so userB may use `p-1` as well.
      expect((await store.addPicture(picture(userB, { clientId: 'p-1' }))).created).toBe(true);
      expect(await store.findPictureByClientId(userA, 'p-1')).toEqual(first.picture);
      expect(await store.findPictureByClientId(userA, 'p-2')).toBeUndefined();

      // Uploaded exactly at the cutoff used below, so the sweep must treat that time as an
      // exclusive bound.
      const fresh = (await store.addPicture(picture(userA, { uploadedAt: T0 + 10 }))).picture;
      const swept = await store.removeUnattachedPictures(T0 + 10);
      expect(swept.map((p) => p.id).sort()).not.toContain(fresh.id);
      // The two are the `p-1` pictures of userA and userB, both uploaded at T0 and never attached.
      expect(swept).toHaveLength(2);
      // Sweeping also removes the client id entry, so the id no longer leads to a deleted picture.
      expect(await store.findPictureByClientId(userA, 'p-1')).toBeUndefined();
    });

    // Makes one detection per key, all at the observation's own position and time. They are built
    // from the merged observation, so overriding `lon`, `lat` or `issue` moves the detections with
    // it.
    const detected = (keys: string[], overrides: Partial<NewObservation> = {}): DetectedObservation => {
      const o = observation({ satellite: 'NOAA-20', sensor: 'VIIRS', ...overrides });
      return { ...o, detections: keys.map((key) => ({ key, lon: o.lon, lat: o.lat, at: o.issue })) };
    };

    it('finds the observations and detections of satellite grounds inside each area, with stage and verdict', async () => {
      // The skipped third id is the field report, which must not turn up in any result.
      const [open, verified, , far] = await store.addCases([
        satelliteCase({ observations: [observation({ lon: 102.55, lat: 25.03, issue: T0 })] }),
        satelliteCase({
          issue: T0 - 7200_000,
          stage: 'verified',
          progress: { checkTime: T0, fireStatus: 0 },
          observations: [observation({ lon: 102.56, lat: 25.04, issue: T0 - 3600_000 })],
        }),
        // A field report at the same spot is no satellite ground.
        satelliteCase({ warningType: 3, observations: [observation({ lon: 102.55, lat: 25.03 })] }),
        satelliteCase({ observations: [observation({ lon: 102.7, lat: 25.03, issue: T0 })] }),
      ]);
      // The two expected observations lie exactly on the time bounds, one at `from` and one at
      // `to`, so both ends must be inclusive. The box ends at 102.57 and excludes the ground at
      // 102.7.
      const area = { west: 102.54, east: 102.57, south: 25.02, north: 25.05, from: T0 - 3600_000, to: T0 };
      // One call takes several areas and returns one list for each, in the same order, with an
      // empty list where nothing matches.
      const [inside, later, elsewhere] = await store.satelliteObservationsNear([
        area,
        { ...area, from: T0 + 1, to: T0 + 3600_000 },
        { ...area, west: 102.69, east: 102.71 },
      ]);
      // `issue` is the observation's time and `groundIssue` the case's, which differ for the
      // second entry by an hour. A `fireStatus` of 0 is a verdict and must stay distinct from
      // null, which means none is recorded.
      expect(inside.sort((p, q) => p.fireGroundId - q.fireGroundId)).toEqual([
        {
          fireGroundId: open,
          lon: 102.55,
          lat: 25.03,
          issue: T0,
          stage: 'found',
          fireStatus: null,
          groundIssue: T0,
        },
        {
          fireGroundId: verified,
          lon: 102.56,
          lat: 25.04,
          issue: T0 - 3600_000,
          stage: 'verified',
          fireStatus: 0,
          groundIssue: T0 - 7200_000,
        },
      ]);
      expect(later).toEqual([]);
      expect(elsewhere.map((o) => o.fireGroundId)).toEqual([far]);
      expect(await store.satelliteObservationsNear([])).toEqual([]);

      // An imported pass is found by each of its pixels, not only where its observation stands.
      const pixel = { key: 'p2', lon: 102.9, lat: 25.3, at: T0 };
      // The observation stands at 102.7, 25.03, but its one detection is replaced by a pixel at
      // 102.9, 25.3, so the two positions can be told apart.
      await store.addDetections({
        newGrounds: [],
        joins: [
          {
            fireGroundId: far,
            observation: { ...detected(['p1'], { lon: 102.7, lat: 25.03 }), detections: [pixel] },
          },
        ],
      });
      const [byPixel] = await store.satelliteObservationsNear([
        { west: 102.89, east: 102.91, south: 25.29, north: 25.31, from: T0, to: T0 },
      ]);
      // The match carries the pixel's position instead of the observation's, together with the
      // stage and issue of the ground it joined.
      expect(byPixel).toEqual([
        {
          fireGroundId: far,
          lon: 102.9,
          lat: 25.3,
          issue: T0,
          stage: 'found',
          fireStatus: null,
          groundIssue: T0,
        },
      ]);
    });

    it('stores a batch of detections: new grounds numbered by their id, joins that move the update time', async () => {
      const [found, warned] = await store.addCases([
        satelliteCase({
          issue: T0 - 86400_000,
          updatedAt: T0 - 86400_000,
          observations: [observation({ issue: T0 - 86400_000 })],
        }),
        satelliteCase({
          stage: 'warned',
          progress: { isWarning: 2, warningTime: T0 - 600_000 },
          updatedAt: T0 - 600_000,
          observations: [observation({ issue: T0 - 3600_000 })],
        }),
      ]);
      // Taken before the batch, so the revisions can be compared afterwards.
      const before = await store.getCases([found, warned]);
      const ids = await store.addDetections({
        newGrounds: [
          {
            regionId: '513401000000',
            fireFieldPrefix: '513401-20250514-',
            issue: T0,
            observations: [
              detected(['k1', 'k2'], { issue: T0, pixelNum: 2 }),
              detected(['k3'], { issue: T0 + 3600_000, pixelNum: 1 }),
            ],
          },
        ],
        joins: [
          { fireGroundId: found, observation: detected(['k4'], { issue: T0 }) },
          { fireGroundId: warned, observation: detected(['k5'], { issue: T0 }) },
        ],
      });
      // Only new grounds yield ids; the two joins add none.
      expect(ids).toHaveLength(1);
      const opened = await store.getCase(ids[0]);
      // The field id is the prefix followed by the new case id, so it can be completed only once
      // that id is known. `updatedAt` is the time of the later observation, an hour after `issue`.
      expect(opened).toMatchObject({
        warningType: 1,
        fireFieldId: `513401-20250514-${ids[0]}`,
        regionId: '513401000000',
        stage: 'found',
        issue: T0,
        updatedAt: T0 + 3600_000,
      });
      expect(opened?.observations.map((o) => [o.issue, o.pixelNum, o.satellite])).toEqual([
        [T0 + 3600_000, 1, 'NOAA-20'],
        [T0, 2, 'NOAA-20'],
      ]);

      const [grown, stillWarned] = await Promise.all([store.getCase(found), store.getCase(warned)]);
      expect(grown?.observations).toHaveLength(2);
      // Still at `found`, this case follows its newest observation, so the join moves it from a
      // day before T0 up to T0.
      expect(grown?.updatedAt).toBe(T0);
      // The warning time stands before any observation in the update-time rule.
      expect(stillWarned?.updatedAt).toBe(T0 - 600_000);
      expect(stillWarned?.observations).toHaveLength(2);
      // Falling back to Infinity makes the comparisons below fail if a case was missing from
      // `before`, instead of passing by accident.
      const revision = (id: number) => before.find((b) => b.fireGroundId === id)?.revision ?? Infinity;
      expect(grown!.revision).toBeGreaterThan(revision(found));
      // The update time of this case did not move, so the revision is what reveals that it gained
      // an observation.
      expect(stillWarned!.revision).toBeGreaterThan(revision(warned));
      // Returns the stored subset of the keys asked for; k9 is unknown and left out.
      expect((await store.knownDetections(['k1', 'k5', 'k9'])).sort()).toEqual(['k1', 'k5']);
    });

    it('stores nothing of a detection batch when one of its keys is stored already', async () => {
      const [ground] = await store.addCases([satelliteCase()]);
      await store.addDetections({
        newGrounds: [],
        joins: [{ fireGroundId: ground, observation: detected(['k1']) }],
      });
      // The new ground with k2 is valid by itself; only the join repeats the stored k1. A store
      // that writes new grounds first must undo that write when the join fails.
      const batch = {
        newGrounds: [
          { regionId: '530112000000', fireFieldPrefix: 'x-', issue: T0, observations: [detected(['k2'])] },
        ],
        joins: [{ fireGroundId: ground, observation: detected(['k1']) }],
      };
      await expect(store.addDetections(batch)).rejects.toThrow();
      expect(await store.knownDetections(['k1', 'k2'])).toEqual(['k1']);
      // One observation from `satelliteCase` and one from the first join; the failed batch added
      // nothing.
      expect((await store.getCase(ground))?.observations).toHaveLength(2);
      // The window from 0 to twice T0 covers any update time used here, so a leftover ground would
      // show up.
      expect(await store.listCases({ regionPrefixes: ['53'], from: 0, to: T0 * 2 })).toHaveLength(1);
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
      // KM-02 was added first and has the lower region code, yet KM-01 comes first, so the order
      // follows neither insertion nor region.
      expect((await store.listMonitors(['5301'])).map((m) => m.id)).toEqual(['KM-01', 'KM-02']);
      expect(await store.listMonitors(['5134'])).toEqual([
        { id: 'XC-01', regionId: '513401000000', position: '西昌市泸山', lon: 102.3, lat: 27.8, state: '3' },
      ]);
    });
  });
}
