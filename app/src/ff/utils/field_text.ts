/** Whatever holds a field's current text. */
export interface TextHolder {
  readonly text: string;
}

/** The field's current text; the empty text when it has no holder. */
export function fieldText(controller: TextHolder | null | undefined): string {
  return controller?.text ?? '';
}
