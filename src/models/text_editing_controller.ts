import { ValueNotifier } from '../platform/notifier/value_notifier';

/** The text of a text field, shared between the field and the record that owns the text. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}
