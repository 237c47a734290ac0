import type { CaseAction, Progress, Stage } from '../storage/cases.js';

/** The status text the screens show for a case, from its stage and its verdict. */
export function statusText(stage: Stage, fireStatus: number | null): string {
  switch (stage) {
    case 'found':
      return '已发现';
    case 'warned':
      return '已预警';
    case 'notWarned':
      return '不预警';
    case 'dispatched':
      return '已出警';
    case 'verified':
      return fireStatus === 1 ? '已核查为真实火点' : '已核查为无火';
    case 'closed':
      return '已结案';
  }
}

/** The life cycle: each step starts at one stage and ends at the next. "Not warned" ends the case. */
export const caseSteps: Record<CaseAction, { from: Stage; to: Stage; name: string; done: string }> = {
  warn: { from: 'found', to: 'warned', name: '预警', done: '已预警' },
  notWarn: { from: 'found', to: 'notWarned', name: '不预警', done: '已标记为不预警' },
  police: { from: 'warned', to: 'dispatched', name: '出警', done: '已出警' },
  verify: { from: 'dispatched', to: 'verified', name: '核查', done: '已核查' },
  close: { from: 'verified', to: 'closed', name: '结案', done: '已结案' },
};

/** Why a step cannot be taken at the case's stage, in words for the user. */
export function refusalText(action: CaseAction, stage: Stage, fireStatus: number | null): string {
  const step = caseSteps[action];
  if (stage === step.to) return `该火情${step.done}，请勿重复操作`;
  return `该火情当前状态为“${statusText(stage, fireStatus)}”，不能${step.name}`;
}

/**
 * The update time: the first present of end, checkTime, policeTime, warningTime, the current
 * observation's time, createTime.
 */
export function updateTime(progress: Partial<Progress>, observed: number | null): number | null {
  return (
    progress.end ??
    progress.checkTime ??
    progress.policeTime ??
    progress.warningTime ??
    observed ??
    progress.createTime ??
    null
  );
}

/** A time a person picks may run this far ahead of the service's clock (phones' clocks drift). */
const FUTURE_MARGIN_MS = 5 * 60_000;
const MINUTE_MS = 60_000;

/** The stage a step follows, and when it happened, for the step's own time to follow it. */
export function previousStage(progress: Partial<Progress>, observed: number | null) {
  if (progress.policeTime) return { label: '出警时间', at: progress.policeTime };
  if (progress.warningTime) return { label: '预警时间', at: progress.warningTime };
  return observed === null ? undefined : { label: '发现时间', at: observed };
}

/** The first entered time that lies more than the margin ahead of `now`, in words for the user. */
export function futureTimeProblem(times: [label: string, at: number | null][], now: number) {
  const found = times.find(([, at]) => at !== null && at > now + FUTURE_MARGIN_MS);
  return found && `${found[0]}不能晚于当前时间`;
}

export interface StageTimes {
  checkTime: number | null;
  begin: number | null;
  putOutTime: number | null;
  end?: number;
}

/**
 * Why a verification's (or a closing's) times cannot stand: a time ahead of the clock, a check before the
 * stage it follows, a closing before the check. Times sent by the minute count from that stage's minute.
 */
export function stageTimeProblem(
  times: StageTimes,
  previous: { label: string; at: number } | undefined,
  now: number,
): string | undefined {
  const future = futureTimeProblem(
    [
      ['核查时间', times.checkTime],
      ['起火时间', times.begin],
      ['熄灭时间', times.putOutTime],
      ['结案时间', times.end ?? null],
    ],
    now,
  );
  if (future) return future;
  const { checkTime, end } = times;
  if (checkTime === null) return undefined;
  if (previous && checkTime < Math.floor(previous.at / MINUTE_MS) * MINUTE_MS)
    return `核查时间不能早于${previous.label}`;
  if (end !== undefined && end < checkTime) return '结案时间不能早于核查时间';
  return undefined;
}
