// Coordinates as typed: the whole text must match. Longitude: 180 (with zeros after a point), or a whole
// part of one digit, two digits not starting with 0, 100 to 179, or one to three zeros. Latitude: 90 (with
// zeros after a point), or one digit, or two digits starting 0 to 8. Both allow a sign and a fraction.
const LONGITUDE = /^[+-]?(?:180(?:\.0*)?|(?:\d|[1-9]\d|1[0-7]\d|0{1,3})(?:\.\d*)?)$/;
const LATITUDE = /^[+-]?(?:90(?:\.0*)?|(?:\d|[0-8]\d)(?:\.\d*)?)$/;

export function isLongitude(text: string): boolean {
  return LONGITUDE.test(text);
}

export function isLatitude(text: string): boolean {
  return LATITUDE.test(text);
}

/** Degrees as the fields show them: at most six decimals (about 0.1 m), no trailing zeros. */
export function degreesText(value: number): string {
  return String(Number(value.toFixed(6)));
}
