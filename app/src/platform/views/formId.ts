/**
 * The form id a form submit carries. The browser has none, so by default a submit
 * carries `formId: undefined`; tests can install a source to deliver null, "" or a text.
 */
export type FormIdSource = () => string | null | undefined;

let source: FormIdSource | null = null;

export function setFormIdSource(next: FormIdSource | null): void {
  source = next;
}

export function nextFormId(): string | null | undefined {
  return source ? source() : undefined;
}
