/** Takes the keyboard focus away from whatever holds it, which also closes the on-screen keyboard. */
export function unfocus(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}
