// Region codes are 12 digits; a region's cases are those whose code starts with its shortened code.
const ZERO_RUNS = ['0000000000', '00000000', '000000', '000'];

/**
 * Removes every run of ten, eight, six or three zeros, scanning from the left and taking the longest run that
 * matches at each position: "320000000000" → "32", "320100000000" → "3201", "320105000000" → "320105".
 */
export function shortenCode(code: string): string {
  let out = '';
  let at = 0;
  while (at < code.length) {
    const run = code[at] === '0' ? ZERO_RUNS.find((zeros) => code.startsWith(zeros, at)) : undefined;
    if (run) {
      at += run.length;
    } else {
      out += code[at];
      at += 1;
    }
  }
  return out;
}

/** The shortened codes of a text of codes joined by ",". */
export function shortenCodes(codes: string): string[] {
  return codes === '' ? [] : codes.split(',').map((code) => shortenCode(code.trim()));
}
