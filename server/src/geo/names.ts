// Short forms of division names, as people write them: "昆明市" → "昆明", "凉山彝族自治州" → "凉山".

const REGIONS: Record<string, string> = {
  内蒙古自治区: '内蒙古',
  广西壮族自治区: '广西',
  西藏自治区: '西藏',
  宁夏回族自治区: '宁夏',
  新疆维吾尔自治区: '新疆',
  香港特别行政区: '香港',
  澳门特别行政区: '澳门',
};

// Peoples named in autonomous units. One-character names only count with "族" (水 in 三都水族自治县); longer
// ones also stand alone (巴音郭楞蒙古自治州, 察布查尔锡伯自治县).
const PEOPLES_SHORT = '藏回苗彝壮满侗瑶白傣黎佤畲水土羌怒京';
const PEOPLES_LONG = [
  '蒙古',
  '布依',
  '朝鲜',
  '土家',
  '哈尼',
  '哈萨克',
  '傈僳',
  '拉祜',
  '东乡',
  '纳西',
  '景颇',
  '柯尔克孜',
  '达斡尔',
  '仫佬',
  '布朗',
  '撒拉',
  '毛南',
  '仡佬',
  '锡伯',
  '普米',
  '塔吉克',
  '鄂温克',
  '保安',
  '裕固',
  '独龙',
  '鄂伦春',
  '维吾尔',
];
const PEOPLE_AT_END = new RegExp(`(?:[${PEOPLES_SHORT}]族|(?:${PEOPLES_LONG.join('|')})族?)$`);
const AUTONOMOUS = /自治[州县旗]$/;
const PLAIN = /(?:林区|特区|地区|省|市|盟|县|区|旗)$/;

/** The short form, or the name itself when nothing of at least two characters would remain. */
export function shortName(name: string): string {
  if (REGIONS[name]) return REGIONS[name];
  let short = name;
  if (AUTONOMOUS.test(short)) {
    short = short.replace(AUTONOMOUS, '');
    for (let next = short.replace(PEOPLE_AT_END, ''); next !== short && next.length >= 2;) {
      short = next;
      next = short.replace(PEOPLE_AT_END, '');
    }
    // A unit named after its people alone: "鄂温克族" → "鄂温克".
    if (short.endsWith('族') && short.length >= 3) short = short.slice(0, -1);
  } else {
    short = short.replace(PLAIN, '');
  }
  return short.length >= 2 ? short : name;
}
