import { actionBound, makeObservable, observable } from 'mobx';

/** The text of one form field, owned by the controller that created it. */
export class TextInputController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: actionBound, clear: actionBound });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
