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
