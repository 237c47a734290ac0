import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepPhotos } from '../../src/cases/photos.js';
import { startService, type TestService } from '../service.js';
import { addCase, jpeg, signIn, upload, type Session } from './kit.js';

const MAX = 4096;
let service: TestService;
let zhang: Session;
let wang: Session;

beforeAll(async () => {
  service = await startService({ uploadMaxBytes: MAX });
  [zhang, wang] = await Promise.all([signIn(service, 'zhangwei'), signIn(service, 'wangqiang')]);
});
afterAll(async () => {
  await service.close();
});

const uploadDir = () => path.join(service.dir, 'photos', 'upload');
const stored = () => (existsSync(uploadDir()) ? readdirSync(uploadDir()) : []);
const formFields = {
  checkTime: '2025-05-14 11:20:00',
  checkName: '张伟',
  fireStartTime: '2025-05-14 08:00',
  location: '云南省昆明市西山区团结街道',
  lonlat: '102.550,25.030',
  warningType: '1',
};

describe('photo upload', () => {
  it('stores an image under a generated name, serves it, and answers its picture record', async () => {
    const { status, body } = await upload(service, zhang, jpeg(), formFields, {
      filename: '../../../etc/passwd.jpg',
    });
    expect(status).toBe(200);
    const [info] = body.data.infos as { id: number; picPath: string }[];
    expect(info).toEqual({
      id: expect.any(Number),
      picPath: expect.stringMatching(/^\/upload\/[0-9a-f]{32}\.jpg$/),
    });
    const served = await fetch(`${service.url}/FireImage${info.picPath}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg());
    expect(stored()).toContain(path.basename(info.picPath));
  });

  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    ['HEIC', [0, 0, 0, 0x18, ...Buffer.from('ftypheic')], 'heic'],
  ])('recognises %s by its content', async (_name, head, extension) => {
    const file = Buffer.concat([Buffer.from(head), Buffer.alloc(32)]);
    const { body } = await upload(service, zhang, file, {}, { filename: 'x.jpg' });
    expect((body.data.infos as { picPath: string }[])[0].picPath.endsWith(`.${extension}`)).toBe(true);
  });

  it.each([
    ['a text file named .jpg', Buffer.from('not a picture at all'), {}, 415],
    ['an empty file', Buffer.alloc(0), {}, 415],
    ['a file over the size limit', jpeg(MAX + 1), {}, 413],
    ['the wrong type', jpeg(), { type: '2' }, 400],
    ['a foreign user id', jpeg(), { userId: '1' }, 401],
    ['a malformed client id', jpeg(), { clientId: '../x' }, 400],
    ['a bidi override in the place kept with it', jpeg(), { location: '西山区\u202e' }, 400],
  ])('refuses %s and keeps nothing', async (_name, file, fields, status) => {
    const before = stored();
    const reply = await upload(service, wang, file, fields);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(status);
    expect(stored()).toEqual(before);
  });

  it("answers a repeated client id of the same user with the stored record, another user's with a new one", async () => {
    const first = await upload(service, zhang, jpeg(), { clientId: 'photo-7f3a' });
    const before = stored().length;
    const again = await upload(service, zhang, jpeg(200), { clientId: 'photo-7f3a' });
    expect(again.body).toEqual(first.body);
    expect(stored()).toHaveLength(before);
    const theirs = await upload(service, wang, jpeg(), { clientId: 'photo-7f3a' });
    expect(theirs.body.data.infos).not.toEqual(first.body.data.infos);
  });

  it('refuses a client id used for a photo of the other kind with 409, and keeps nothing', async () => {
    const first = await upload(service, zhang, jpeg(), { clientId: 'photo-kind' });
    expect(first.status).toBe(200);
    const before = stored();
    const report = await upload(
      service,
      zhang,
      jpeg(),
      { type: '2', clientId: 'photo-kind' },
      { path: '/appProd/file/upLoadFireInfoPic' },
    );
    expect(report).toEqual({ status: 409, body: { code: 409, data: { message: '提交编号已用于其他操作' } } });
    expect(stored()).toEqual(before);
  });

  it('answers simultaneous repeats of one client id with one record and one file', async () => {
    const before = stored().length;
    const replies = await Promise.all(
      [1, 2, 3].map(() => upload(service, zhang, jpeg(), { clientId: 'photo-race' })),
    );
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(stored()).toHaveLength(before + 1);
  });

  it('removes photos not attached to a case within a day, and keeps attached ones', async () => {
    const id = await addCase(service, { stage: 'dispatched', progress: { isWarning: 2, isPolice: 2 } });
    const loose = await upload(service, zhang, jpeg());
    const kept = await upload(service, zhang, jpeg());
    const [looseInfo] = loose.body.data.infos as { id: number; picPath: string }[];
    const [keptInfo] = kept.body.data.infos as { id: number; picPath: string }[];
    const verified = await service.post(
      '/appProd/fire/inspect/validateFireInfo',
      {
        ids: String(keptInfo.id),
        fireGroundId: String(id),
        checkName: '张伟',
        checkTime: '2025-05-14 11:20:00',
        fireStatus: '0',
      },
      zhang.token,
    );
    expect(verified.status).toBe(200);

    expect(await sweepPhotos(service.repo.cases, path.join(service.dir, 'photos'), service.now())).toBe(0);
    service.advance(24 * 3600_000 + 1000);
    expect(
      await sweepPhotos(service.repo.cases, path.join(service.dir, 'photos'), service.now()),
    ).toBeGreaterThan(0);
    expect(stored()).not.toContain(path.basename(looseInfo.picPath));
    expect(stored()).toContain(path.basename(keptInfo.picPath));
    expect((await fetch(`${service.url}/FireImage${looseInfo.picPath}`)).status).toBe(404);
  });
});
