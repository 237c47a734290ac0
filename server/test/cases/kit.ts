import type { NewCase } from '../../src/storage/cases.js';
import { observation, satelliteCase } from '../contract/caseStore.contract.js';
import { DEMO_PASSWORD, type Envelope, type TestService } from '../service.js';

export { observation, satelliteCase };

export interface Session {
  token: string;
  userId: number;
  serverZone: string;
  regionId: string;
  nickname: string;
}

export async function signIn(service: TestService, account: string): Promise<Session> {
  const { body } = await service.post('/appProd/sysUser/login', {
    username: account,
    password: DEMO_PASSWORD,
  });
  return body.data as unknown as Session;
}

/** A tiny but real JPEG header followed by filler. */
export function jpeg(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

export async function upload(
  service: TestService,
  session: Session,
  file: Buffer,
  fields: Record<string, string> = {},
  options: { filename?: string; path?: string } = {},
): Promise<{ status: number; body: Envelope }> {
  const form = new FormData();
  for (const [name, value] of Object.entries({ type: '1', userId: String(session.userId), ...fields })) {
    form.append(name, value);
  }
  form.append(
    'file',
    new Blob([new Uint8Array(file)], { type: 'image/jpeg' }),
    options.filename ?? 'photo.jpg',
  );
  const response = await fetch(service.url + (options.path ?? '/appProd/file/upLoadFireInfoPicNew'), {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

/** Uploads a photo and gives its picture id. */
export async function photo(service: TestService, session: Session, fields: Record<string, string> = {}) {
  const reply = await upload(service, session, jpeg(), fields);
  return (reply.body.data.infos as { id: number }[])[0].id;
}

export async function addCase(service: TestService, overrides: Partial<NewCase> = {}): Promise<number> {
  const [id] = await service.repo.cases.addCases([satelliteCase(overrides)]);
  return id;
}
