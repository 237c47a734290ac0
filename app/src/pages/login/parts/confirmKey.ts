/** The keyboard's confirm key (Enter / "go"). */
export function isConfirmKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}
