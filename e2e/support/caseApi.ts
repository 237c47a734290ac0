// The service asked directly, as one demo user: to set a case up in a known stage before the browser takes it.
import { expect } from 'vitest';
import { baseURL, demo } from './app.js';

type Reply = { code: number; data: Record<string, unknown> };

export async function asUser(account: string = demo.zhangwei.account) {
  const post = async (path: string, form: Record<string, string>, token?: string): Promise<Reply> => {
    const res = await fetch(`${baseURL()}/appProd${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(form),
    });
    return (await res.json()) as Reply;
  };
  const login = await post('/sysUser/login', { username: account, password: demo.password });
  const token = String(login.data.token);
  return {
    userId: String(login.data.userId),
    serverZone: String(login.data.serverZone),
    call: (path: string, form: Record<string, string>) => post(path, form, token),
  };
}

export type UserApi = Awaited<ReturnType<typeof asUser>>;

export interface NewCase {
  fireGroundId: string;
  /** The id the warning step names: the report's. */
  fireInfoId: string;
  /** What its card and synopsis show as its name. */
  title: string;
}

/**
 * A fresh field report ("已发现"), filed in the county `adcode` of the user's region: a case of its own, so
 * that no other test's steps meet it (its name carries the county and the minute).
 */
export async function newReportedCase(api: UserApi, adcode: string, place: string): Promise<NewCase> {
  const filed = await api.call('/report/reportFireInfo', {
    userId: api.userId,
    fireLocation: place,
    description: 'e2e',
    lon: '102.7',
    lat: '25.05',
    fireSpecies: '0',
    adcode,
  });
  expect(filed.code).toBe(200);
  const fireGroundId = String(filed.data.fireGroundId);
  const details = await api.call('/fire/warning/getInfoByFireGroundId', {
    fireGroundId,
    warningType: '3',
    serverZone: api.serverZone,
    regionId: '',
  });
  const report = details.data.kovaFireReportInfo as { id: number; fireFieldId: string };
  return { fireGroundId, fireInfoId: String(report.id), title: report.fireFieldId };
}

/** Warned, then dispatched: the case waits for its verification ("去核查"). */
export async function dispatch(api: UserApi, fire: NewCase): Promise<void> {
  const warned = await api.call('/fire/inspect/isWarning', {
    status: '2',
    fireInfoId: fire.fireInfoId,
    warningType: '3',
    serverZone: api.serverZone,
  });
  expect(warned.code).toBe(200);
  const police = await api.call('/fire/inspect/isPolice', {
    fireGroundId: fire.fireGroundId,
    status: '2',
    serverZone: api.serverZone,
  });
  expect(police.code).toBe(200);
}
