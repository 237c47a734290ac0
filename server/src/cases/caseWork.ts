import type { Clock } from '../domain/clock.js';
import { divisionPrefix } from '../domain/validate.js';
import type { UserRow } from '../storage/repository.js';
import {
  signatureRevisions,
  type CaseAction,
  type CaseHead,
  type CaseLogRow,
  type CaseRow,
  type CaseStep,
  type CaseStore,
  type Progress,
} from '../storage/cases.js';
import type { CloseInput, VerifyInput, WarnInput } from './inputs.js';
import { CaseRecords, type FireValidationInfo, type MonitorRecord } from './records.js';
import { ListMemo } from './listMemo.js';
import { RecordCache } from './recordCache.js';
import { failure, success, type Result } from './result.js';
import {
  caseSteps,
  previousStage,
  refusalText,
  stageTimeProblem,
  statusText,
  type StageTimes,
  updateTime,
} from './rules.js';
import type { WireClock } from './time.js';

export const caseMessages = {
  notFound: '火情不存在或不在您的管辖区域内',
  mayNotWarn: '您没有预警权限',
  pictures: '图片无效或不属于您：',
  clientIdTaken: '提交编号已用于其他操作',
} as const;

/** What a recorded step answers; a repeated submission answers the same. */
export interface StepReply {
  message: 'OK';
  fireGroundId: number;
  stepId: number;
  status: string;
}

function inRegions(user: UserRow, regionId: string): boolean {
  return userRegionPrefixes(user).some((prefix) => regionId.startsWith(prefix));
}

export function userRegionPrefixes(user: UserRow): string[] {
  return user.regionId
    .split(',')
    .map((code) => code.trim())
    .filter((code) => /^\d{12}$/.test(code))
    .map(divisionPrefix);
}

/** Records read and encoded in one turn of the event loop (a few milliseconds' work). */
export const BUILD_PIECE = 250;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const LIST_OPEN = Buffer.from('{"code":200,"data":{"fireWarnings":[');
const LIST_CLOSE = Buffer.from(']}}');
const EMPTY_LIST_REPLY = Buffer.concat([LIST_OPEN, LIST_CLOSE]);
const COMMA = Buffer.from(',');

function stepReply(log: CaseLogRow): StepReply {
  const fireStatus = typeof log.detail.fireStatus === 'number' ? log.detail.fireStatus : null;
  return {
    message: 'OK',
    fireGroundId: log.fireGroundId,
    stepId: log.id,
    status: statusText(log.toStage, fireStatus),
  };
}

/** The current observation's time (the report's for a field report): the update time's fallback. */
function observedAt(found: CaseRow): number {
  return found.observations[0]?.issue ?? found.report?.reportedAt ?? found.issue;
}

/** The fire service's case work: the list, one case, and the steps of the life cycle. */
export class CaseWork {
  readonly records: CaseRecords;
  private readonly cache = new RecordCache();
  private readonly lists = new ListMemo();

  constructor(
    private readonly store: CaseStore,
    readonly clock: WireClock,
    private readonly now: Clock,
  ) {
    this.records = new CaseRecords(clock);
  }

  /**
   * The list path's whole reply, `{"code":200,"data":{"fireWarnings":[...]}}` in UTF-8, with only the records
   * of cases that changed since last asked built anew. While the list's signature is unchanged the same
   * buffer comes back, so that callers may keep what they made of it (its compressed form).
   */
  async listReply(user: UserRow, range: { from: number; to: number }): Promise<Buffer> {
    return (await this.signedList(user, range)).reply;
  }

  /** The same with the list's signature: it changes exactly when a case of the list does. */
  async signedList(
    user: UserRow,
    range: { from: number; to: number },
  ): Promise<{ reply: Buffer; signature: string }> {
    if (range.from > range.to) return { reply: EMPTY_LIST_REPLY, signature: '' };
    const regionPrefixes = userRegionPrefixes(user);
    const signature = await this.store.listSignature({ regionPrefixes, ...range });
    const key = `${regionPrefixes.join(',')}|${range.from}|${range.to}`;
    const known = this.lists.get(key, signature);
    if (known) return { reply: await known, signature };
    const built = this.buildList(signature);
    this.lists.set(key, signature, built);
    return { reply: await built, signature };
  }

  private async buildList(signature: string): Promise<Buffer> {
    const keys = signatureRevisions(signature);
    const parts = keys.map((k) => this.cache.get(k.fireGroundId, k.revision));
    const missing = keys.filter((_k, i) => parts[i] === undefined).map((k) => k.fireGroundId);
    if (missing.length) {
      const built = new Map<number, Buffer>();
      // In pieces, each read and encoded between turns of the event loop: ten thousand new records built at
      // once would hold every other request for most of a second.
      for (let start = 0; start < missing.length; start += BUILD_PIECE) {
        if (start > 0) await nextTurn();
        const rows = await this.store.getCases(missing.slice(start, start + BUILD_PIECE));
        for (const row of rows) built.set(row.fireGroundId, this.recordOf(row));
      }
      keys.forEach((k, i) => (parts[i] ??= built.get(k.fireGroundId)));
    }
    // The envelope goes around the records in the one copy that joins them.
    const chunks: Buffer[] = [LIST_OPEN];
    for (const part of parts) {
      if (part === undefined) continue;
      if (chunks.length > 1) chunks.push(COMMA);
      chunks.push(part);
    }
    chunks.push(LIST_CLOSE);
    return Buffer.concat(chunks);
  }

  /** A case's record as JSON, from the cache while its revision holds. */
  private recordOf(row: CaseRow): Buffer {
    const json = Buffer.from(JSON.stringify(this.records.fireWarning(row)));
    this.cache.set(row.fireGroundId, row.revision, json);
    return json;
  }

  async monitors(user: UserRow): Promise<MonitorRecord[]> {
    return (await this.store.listMonitors(userRegionPrefixes(user))).map((m) => this.records.monitor(m));
  }

  /** A case of the user's regions; anything else is not found, so that foreign ids reveal nothing. */
  private async caseFor(user: UserRow, fireGroundId: number): Promise<CaseRow | undefined> {
    const found = await this.store.getCase(fireGroundId);
    return found && inRegions(user, found.regionId) ? found : undefined;
  }

  /** The same for the case's head only: its revision, region and stage. */
  private async headFor(user: UserRow, fireGroundId: number): Promise<CaseHead | undefined> {
    const head = await this.store.caseHead(fireGroundId);
    return head && inRegions(user, head.regionId) ? head : undefined;
  }

  /**
   * A step that the case's stage already rules out is refused from its head, without loading the case:
   * most late taps on a case someone else moved on end here. With a client id the full path answers, as a
   * repeated submission gets its first result whatever the stage is now.
   */
  private async refusedEarly(
    user: UserRow,
    fireGroundId: number,
    action: CaseAction,
    clientId?: string,
  ): Promise<Result<never> | undefined> {
    const head = await this.headFor(user, fireGroundId);
    if (!head) return failure(404, caseMessages.notFound);
    if (clientId !== undefined || head.stage === caseSteps[action].from) return undefined;
    return failure(409, refusalText(action, head.stage, head.fireStatus));
  }

  /** One case's record as JSON; only its revision is read while the cached record is current. */
  async recordJson(user: UserRow, fireGroundId: number): Promise<Result<Buffer>> {
    const record = await this.revisedRecord(user, fireGroundId);
    return record.ok ? success(record.value.json) : record;
  }

  /** The same with the revision the record was built for. */
  async revisedRecord(
    user: UserRow,
    fireGroundId: number,
  ): Promise<Result<{ json: Buffer; revision: number }>> {
    const head = await this.headFor(user, fireGroundId);
    if (!head) return failure(404, caseMessages.notFound);
    const cached = this.cache.get(fireGroundId, head.revision);
    if (cached) return success({ json: cached, revision: head.revision });
    const found = await this.caseFor(user, fireGroundId);
    return found
      ? success({ json: this.recordOf(found), revision: found.revision })
      : failure(404, caseMessages.notFound);
  }

  async validateInfo(user: UserRow, fireGroundId: number): Promise<Result<{ data: FireValidationInfo }>> {
    const found = await this.caseFor(user, fireGroundId);
    if (!found) return failure(404, caseMessages.notFound);
    return success({ data: this.records.validationInfo(found.progress, found.progressPictures) });
  }

  async warn(user: UserRow, input: WarnInput): Promise<Result<StepReply>> {
    if (user.userProperty === 1) return failure(403, caseMessages.mayNotWarn);
    const kind = input.warningType === 3 ? 'report' : 'observation';
    const fireGroundId = await this.store.caseOfInfo(kind, input.fireInfoId);
    if (fireGroundId === undefined) return failure(404, caseMessages.notFound);
    const action: CaseAction = input.status === 2 ? 'warn' : 'notWarn';
    const refused = await this.refusedEarly(user, fireGroundId, action);
    if (refused) return refused;
    const found = await this.caseFor(user, fireGroundId);
    if (!found) return failure(404, caseMessages.notFound);
    const at = this.now();
    const set: Partial<Progress> = input.status === 2 ? { isWarning: 2, warningTime: at } : { isWarning: 1 };
    return this.step(user, found, action, set, { status: input.status, fireInfoId: input.fireInfoId });
  }

  async police(user: UserRow, fireGroundId: number): Promise<Result<StepReply>> {
    const refused = await this.refusedEarly(user, fireGroundId, 'police');
    if (refused) return refused;
    const found = await this.caseFor(user, fireGroundId);
    if (!found) return failure(404, caseMessages.notFound);
    return this.step(user, found, 'police', { isPolice: 2, policeTime: this.now() }, { status: 2 });
  }

  async verify(user: UserRow, input: VerifyInput): Promise<Result<StepReply>> {
    const refused = await this.refusedEarly(user, input.fireGroundId, 'verify', input.clientId);
    if (refused) return refused;
    const found = await this.caseFor(user, input.fireGroundId);
    if (!found) return failure(404, caseMessages.notFound);
    const times = this.timesProblem(found, input.verification);
    if (times) return failure(400, times);
    const set: Partial<Progress> = { ...input.verification, createTime: this.now() };
    return this.step(
      user,
      found,
      'verify',
      set,
      { ...input.verification, ids: input.pictureIds },
      {
        pictures: { ids: input.pictureIds, mayKeep: false },
        clientId: input.clientId,
      },
    );
  }

  async close(user: UserRow, input: CloseInput): Promise<Result<StepReply>> {
    const refused = await this.refusedEarly(user, input.fireGroundId, 'close', input.clientId);
    if (refused) return refused;
    const found = await this.caseFor(user, input.fireGroundId);
    if (!found) return failure(404, caseMessages.notFound);
    const times = this.timesProblem(found, { ...input.verification, end: input.end });
    if (times) return failure(400, times);
    const set: Partial<Progress> = {
      ...input.verification,
      end: input.end,
      disasterDamage: input.disasterDamage,
      userName: input.auditor,
    };
    const detail = {
      ...input.verification,
      end: input.end,
      disasterDamage: input.disasterDamage,
      ids: input.pictureIds,
    };
    return this.step(user, found, 'close', set, detail, {
      pictures: { ids: input.pictureIds, mayKeep: true },
      clientId: input.clientId,
    });
  }

  /** The times a person entered, against the clock and the stage the step follows. */
  private timesProblem(found: CaseRow, times: StageTimes): string | undefined {
    return stageTimeProblem(times, previousStage(found.progress, observedAt(found)), this.now());
  }

  private async step(
    user: UserRow,
    found: CaseRow,
    action: CaseAction,
    set: Partial<Progress>,
    detail: Record<string, unknown>,
    extra: Pick<CaseStep, 'pictures' | 'clientId'> = {},
  ): Promise<Result<StepReply>> {
    const { from, to } = caseSteps[action];
    const observed = observedAt(found);
    const merged = { ...found.progress, ...set };
    const outcome = await this.store.applyStep({
      fireGroundId: found.fireGroundId,
      action,
      from,
      to,
      set,
      updatedAt: updateTime(merged, observed) ?? found.updatedAt,
      actor: { userId: user.userId, name: user.nickname },
      at: this.now(),
      detail,
      ...extra,
    });
    switch (outcome.kind) {
      case 'done':
      case 'replay':
        return success(stepReply(outcome.log));
      case 'missing':
        return failure(404, caseMessages.notFound);
      case 'stage': {
        const now = await this.store.getCase(found.fireGroundId);
        return failure(409, refusalText(action, outcome.stage, now?.progress.fireStatus ?? null));
      }
      case 'pictures':
        return failure(403, caseMessages.pictures + outcome.ids.join(','));
      case 'clientIdTaken':
        return failure(409, caseMessages.clientIdTaken);
    }
  }

  caseLog(fireGroundId: number): Promise<CaseLogRow[]> {
    return this.store.caseLog(fireGroundId);
  }
}
