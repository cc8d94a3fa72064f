/**
 * Props that name a `Modal` for assistive technology. On the web the modal is drawn as an element with the
 * role "dialog", which takes these props; phones name the sheet through its own heading.
 */
export function dialogName(label: string): object {
  return { 'aria-label': label };
}
