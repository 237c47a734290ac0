/*
 * Checks the escaping helpers of the CSV and KML writers on single values, without a service.
 */
import { describe, expect, it } from 'vitest';
import { csvField } from '../../src/export/formats/csv.js';
import { xmlText } from '../../src/export/formats/kml.js';

describe('csvField', () => {
  // The formula guard depends on the declared type: the text -70 gets an apostrophe, the number -3
  // does not. The apostrophe goes inside the quotes.
  it.each([
    ['-70', 'text', "'-70"],
    ['=1+1', 'text', "'=1+1"],
    ['a,b', 'text', '"a,b"'],
    ['=a,"b"', 'text', `"'=a,""b"""`],
    [-70.5, 'degrees', '-70.500000'],
    [-3, 'number', '-3'],
    [undefined, 'text', ''],
  ] as const)('writes %j (%s) as %s', (value, type, written) => {
    expect(csvField(value, type)).toBe(written);
  });
});

describe('xmlText', () => {
  it('escapes markup and drops characters XML cannot hold', () => {
    expect(xmlText('a\u0001<b>&"\'\uFFFE')).toBe('a&lt;b&gt;&amp;&quot;&apos;');
  });
});
