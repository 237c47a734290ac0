// The app's code tables, for the texts a download shows in place of codes.

/** Case kinds by `warningType`, as the synopsis names the source. */
export const kindLabels: Record<number, string> = { 1: '卫星', 2: '摄像头', 3: '人工' };

/** A verification's verdict by `fireStatus`: a fire, or the kind of no-fire. */
export const verdictLabels: Record<number, string> = {
  0: '无火',
  1: '有火',
  2: '工厂热源',
  3: '太阳能面板',
  4: '其他',
};

/** A verified fire's `fireSpecies` (1 to 5), shown by the app as the cause. */
export const verifiedCauseLabels: Record<number, string> = {
  1: '有林地',
  2: '草地',
  3: '灌木林',
  4: '秸秆焚烧',
  5: '其他',
};

/** A field report's `fireIntensity` (0 to 8): the cause the reporter gave. */
export const reportedCauseLabels: Record<number, string> = {
  0: '人为纵火',
  1: '野外生活用火',
  2: '雷击火',
  3: '秸秆焚烧',
  4: '祭祀用火',
  5: '野外吸烟',
  6: '电路短路',
  7: '未知起火',
  8: '其他',
};
