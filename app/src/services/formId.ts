import { isPresent } from './values';

/** The form id a form's submit event carries (as text), or undefined when it carries none. */
export function formIdOf(event: unknown): string | undefined {
  if (!event || typeof event !== 'object') return undefined;
  const e = event as { formId?: unknown; detail?: { formId?: unknown } };
  const id = e.detail && 'formId' in e.detail ? e.detail.formId : e.formId;
  return isPresent(id) ? String(id) : undefined;
}
