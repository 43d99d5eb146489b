/** Takes the keyboard focus away, so the phone's keyboard closes before a wait. */
export function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
