/**
 * Payload of the views' change and input events: the value itself, mirrored under
 * `detail` for handlers that read `event.detail.value`.
 */
export interface ValueEvent<T> {
  value: T;
  detail: { value: T };
}

export function valueEvent<T>(value: T): ValueEvent<T> {
  return { value, detail: { value } };
}
