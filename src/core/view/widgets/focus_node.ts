/**
 * A handle on one input's keyboard focus; the screen owns it and hands it to the field, which
 * attaches its element. A focus asked for before the field is drawn is taken when it is.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private focusWanted = false;

  /** The field's element ref. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
    if (element && this.focusWanted) {
      this.focusWanted = false;
      element.focus();
    }
  };

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.focusWanted = true;
  }

  unfocus(): void {
    this.focusWanted = false;
    this.element?.blur();
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }
}
