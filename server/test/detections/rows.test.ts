/*
 * Exercises RowReader, which takes a header when built and then turns the fields of one line into
 * either a detection object or an object holding a single problem text. The tests build a reader
 * from a header constant and mostly feed it fields laid out from that same header. Bad rows come
 * back as values, while a header lacking needed columns throws from the constructor, before a row
 * can be read.
 */
import { describe, expect, it } from 'vitest';
import { DetectionFileError, RowReader } from '../../src/detections/rows.js';

const VIIRS =
  'latitude,longitude,bright_ti4,scan,track,acq_date,acq_time,satellite,instrument,confidence,version,bright_ti5,frp,daynight';
const MODIS =
  'latitude,longitude,brightness,scan,track,acq_date,acq_time,satellite,confidence,version,bright_t31,frp,daynight,type';

/**
 * Lays named values out in the header's column order. A column not given becomes an empty text,
 * which is how scan comes out as null in the MODIS case below.
 */
const row = (header: string, values: Record<string, string>) =>
  header.split(',').map((name) => values[name] ?? '');

describe('active-fire rows', () => {
  it('reads both formats by header name, in any order and case, with the sensor inferred when absent', () => {
    const viirs = new RowReader(VIIRS.split(','));
    // The time may lack its leading zero: 532 is read as 05:32 UTC. The key fixes coordinates to
    // four decimals, so 25.03012 gives 25.0301 and 102.55 gives 102.5500, while lat and lon keep
    // their full values.
    expect(
      viirs.read(
        2,
        row(VIIRS, {
          latitude: '25.03012',
          longitude: '102.55',
          scan: '0.39',
          track: '0.36',
          acq_date: '2025-05-14',
          acq_time: '532',
          satellite: 'N',
          instrument: 'VIIRS',
          confidence: 'n',
          frp: '5.3',
        }),
      ),
    ).toEqual({
      line: 2,
      lat: 25.03012,
      lon: 102.55,
      at: Date.UTC(2025, 4, 14, 5, 32),
      satellite: 'Suomi NPP',
      sensor: 'VIIRS',
      reliability: 60,
      low: false,
      scan: 0.39,
      track: 0.36,
      frp: 5.3,
      type: null,
      key: 'Suomi NPP|VIIRS|202505140532|25.0301|102.5500',
    });

    // Header and values are both reversed, so they still pair up column by column. This format has
    // no instrument column, hence the sensor must be worked out.
    const shuffled = MODIS.toUpperCase().split(',').reverse();
    const modis = new RowReader(shuffled);
    const read = modis.read(
      3,
      row(MODIS, {
        latitude: '51.7',
        longitude: '124.12',
        acq_date: '2025-05-14',
        acq_time: '0305',
        satellite: 'Terra',
        confidence: '25',
        type: '2',
      }).reverse(),
    );
    expect(read).toMatchObject({
      satellite: 'Terra',
      sensor: 'MODIS',
      reliability: 25,
      low: true,
      type: 2,
      scan: null,
    });
  });

  it('maps confidence classes to percents and refuses what is not a confidence', () => {
    const reader = new RowReader(VIIRS.split(','));
    const base = {
      latitude: '25',
      longitude: '102',
      acq_date: '2025-05-14',
      acq_time: '0530',
      satellite: 'N20',
    };
    const confidence = (value: string) => reader.read(2, row(VIIRS, { ...base, confidence: value }));
    // Class letters stand for fixed percents in either case (l 30, h 90, and n 60 in the first
    // test), while a number is kept as it is.
    expect(confidence('l')).toMatchObject({ reliability: 30, low: true, satellite: 'NOAA-20' });
    expect(confidence('H')).toMatchObject({ reliability: 90, low: false });
    expect(confidence('80')).toMatchObject({ reliability: 80, low: false });
    expect(confidence('x')).toEqual({ problem: 'confidence "x" is not l, n, h or a percent' });
  });

  // One problem is returned per row even when several fields are bad: the two-field row at the end
  // lacks its date too, yet acq_time is named.
  it('names what is wrong with a bad row', () => {
    const reader = new RowReader(VIIRS.split(','));
    const good = {
      latitude: '25',
      longitude: '102',
      acq_date: '2025-05-14',
      acq_time: '0530',
      satellite: 'N',
      confidence: 'n',
    };
    // Each change spoils one field of a good row. An empty longitude must be refused, since
    // Number('') would make it 0, and 2025-02-30 has the right shape but names no real day.
    const bad: [Record<string, string>, string][] = [
      [{ latitude: 'abc' }, 'latitude "abc" is not a number from -90 to 90'],
      [{ longitude: '' }, 'longitude "" is not a number from -180 to 180'],
      [{ acq_date: '2025-02-30' }, 'acq_date "2025-02-30" is not a date YYYY-MM-DD'],
      [{ acq_date: '14/05/2025' }, 'acq_date "14/05/2025" is not a date YYYY-MM-DD'],
      [{ acq_time: '2460' }, 'acq_time "2460" is not a time HHMM'],
      [{ acq_time: '12345' }, 'acq_time "12345" is not a time HHMM'],
      [{ satellite: '<script>' }, 'satellite "<script>" is not a satellite name'],
      [{ scan: '-1' }, 'scan "-1" is not a number from 0.01 to 50'],
    ];
    for (const [change, problem] of bad) {
      expect(reader.read(2, row(VIIRS, { ...good, ...change }))).toEqual({ problem });
    }
    // A short row lacks its later fields.
    expect(reader.read(2, ['25', '102'])).toEqual({ problem: 'acq_time "" is not a time HHMM' });
  });

  it('refuses a file without the columns it needs', () => {
    expect(() => new RowReader(['lat', 'lon', 'acq_date', 'acq_time', 'satellite', 'confidence'])).toThrow(
      new DetectionFileError('not an active-fire file: no latitude, longitude column'),
    );
  });
});
