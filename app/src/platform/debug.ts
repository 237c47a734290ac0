// Debug notices are the only logging the app does.
export function debugNotice(notice: string): void {
  console.debug(notice);
}
