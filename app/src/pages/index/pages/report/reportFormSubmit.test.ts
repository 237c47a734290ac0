import { describe, expect, it, vi } from 'vitest';
import { Uploader } from 'vant';
import { gcj02ToWgs84 } from '@/core/coords';
import { switchTab } from '@/platform/navigation';
import { ok, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { useOutboxStore } from '@/store/outbox';
import { QUEUED_TEXT } from '@/store/outbox/queue';
import { deferred, settle } from '@/testing/pages/pageKit';
import { reportFormTest, WUHUA_GCJ } from '@/testing/pages/reportFormTest';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
// Uploads go through XMLHttpRequest in the app; here they take fetch, which the stub answers.
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});
vi.mock('@/map', () => import('@/testing/map/geoServicesMock'));

const ctx = reportFormTest();
const { input, value, addPhotos, fillValidReport, submit, uploads, reports } = ctx;
const textFields = (call: StubCall) => call.fields.filter(([, v]) => typeof v === 'string');

describe('submitting', () => {
  it('uploads each photo with type "2" and its own client id, then sends the report in WGS-84', async () => {
    await fillValidReport();
    await submit();
    expect(uploads().map((c) => textFields(c).map(([k]) => k))).toEqual([
      ['type', 'clientId'],
      ['type', 'clientId'],
    ]);
    const ids = uploads().map((c) => Object.fromEntries(textFields(c)).clientId);
    expect(new Set(ids).size).toBe(2);
    // Each went through the device's shrinker first, as the case forms' photos do.
    expect(ctx.device.shrunkPhotos.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
    const [lng, lat] = gcj02ToWgs84(WUHUA_GCJ);
    const [sent] = reports();
    expect(sent).toMatchObject({
      userId: '7',
      province: '云南省',
      city: '昆明市',
      county: '五华区',
      fireLocation: '五华区',
      findTime: '',
      startTime: '',
      endTime: '',
      reportName: '张伟',
      fireSpecies: '2',
      description: '林下起火',
      fireIntensity: '',
      pics: 'p1,p2',
    });
    expect(Number(sent.lon)).toBeCloseTo(lng, 6);
    expect(Number(sent.lat)).toBeCloseTo(lat, 6);
    expect(ctx.device.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' });
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('an area that is no number stops the report before any photo goes, and keeps what was typed', async () => {
    await fillValidReport();
    await input('area').setValue('-5');
    await submit();
    expect(ctx.device.toasts.at(-1)).toEqual({ title: '过火面积请填写数字，单位公顷', icon: 'none' });
    expect(uploads()).toEqual([]);
    expect(value('area')).toBe('-5');
    expect(ctx.wrapper.get('[data-test="report-area"]').attributes('aria-invalid')).toBe('true');
  });

  it('sends the first cause as 0', async () => {
    await fillValidReport();
    await ctx.wrapper.findAll('[data-test^="report-reason-"]')[0].trigger('click');
    await submit();
    expect(reports()[0].fireIntensity).toBe('0');
  });

  it('a second tap while the photos are being sent does nothing', async () => {
    const held = deferred<StubAnswer>();
    ctx.answer = (call) =>
      call.path === '/file/upLoadFireInfoPic' && ctx.stored++ === 0
        ? held.promise
        : ok({ infos: [{ id: `p${ctx.stored}` }], message: 200 });
    await fillValidReport();
    await submit();
    await submit();
    expect(uploads()).toHaveLength(1);
    held.resolve(ok({ infos: [{ id: 'p0' }] }));
    await settle();
    expect(uploads()).toHaveLength(2);
    expect(reports()).toHaveLength(1);
  });

  it('without a connection it is kept on the phone and the form closes; later it goes by itself, once', async () => {
    let down = true;
    ctx.answer = (call) => {
      if (down) return 'fail';
      return call.path === '/file/upLoadFireInfoPic'
        ? ok({ infos: [{ id: `p${++ctx.stored}` }] })
        : ok({ message: 200 });
    };
    await fillValidReport();
    await submit();
    expect(ctx.device.toasts.at(-1)).toEqual({ title: QUEUED_TEXT, icon: 'none' });
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(reports()).toEqual([]);

    down = false;
    await useOutboxStore().sendNow();
    expect(reports().map((r) => r.pics)).toEqual(['p1,p2']);
  });

  it("a refused report shows the service's reason and keeps every value; the retry reuses the stored photos", async () => {
    ctx.answer = (call) =>
      call.path === '/file/upLoadFireInfoPic'
        ? ok({ infos: [{ id: `p${++ctx.stored}` }] })
        : { status: 403, body: { code: 403, data: { message: '请填写管辖区域内地址' } } };
    await fillValidReport();
    await submit();
    expect(ctx.device.modals.map((m) => m.content)).toEqual(['请填写管辖区域内地址']);
    expect([value('position'), value('description')]).toEqual(['五华区', '林下起火']);
    expect(switchTab).not.toHaveBeenCalled();

    ctx.answer = () => ok({ message: 200 });
    await submit();
    expect(uploads()).toHaveLength(2);
    expect(reports().map((r) => r.pics)).toEqual(['p1,p2', 'p1,p2']);
    expect(switchTab).toHaveBeenCalledTimes(1);
  });

  it('a form left by the back key opens again with its draft, photos too; "丢弃草稿" empties it', async () => {
    await fillValidReport();
    ctx.wrapper.unmount();
    await settle();
    ctx.mount();
    await settle();
    expect(ctx.wrapper.find('[data-test="draft-bar"]').exists()).toBe(true);
    expect([value('position'), value('description')]).toEqual(['五华区', '林下起火']);
    expect(ctx.wrapper.getComponent(Uploader).props('modelValue')).toHaveLength(2);

    await ctx.wrapper.get('[data-test="draft-discard"]').trigger('click');
    await settle();
    expect(ctx.wrapper.find('[data-test="draft-bar"]').exists()).toBe(false);
    expect(value('position')).toBe('');
    expect(ctx.wrapper.getComponent(Uploader).props('modelValue')).toHaveLength(0);
    ctx.wrapper.unmount();
    await settle();
    ctx.mount();
    await settle();
    expect(ctx.wrapper.find('[data-test="draft-bar"]').exists()).toBe(false);
  });

  it('deleting a photo takes exactly that one out of the upload', async () => {
    await fillValidReport();
    await addPhotos('c.jpg');
    const uploader = ctx.wrapper.getComponent(Uploader);
    const list = uploader.props('modelValue') as { url: string }[];
    uploader.vm.$emit('delete', list[1], { name: '', index: 1 });
    await settle();
    await submit();
    const names = uploads().map((c) => (c.fields.find(([k]) => k === 'file')?.[1] as File).name);
    expect(names).toEqual(['a.jpg', 'c.jpg']);
  });
});
