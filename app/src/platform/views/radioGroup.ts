import type { InjectionKey } from 'vue';

export interface RadioGroupContext {
  name: string;
  pick: (value: string) => void;
}

export const radioGroupKey: InjectionKey<RadioGroupContext> = Symbol('kelora-radio-group');

let groups = 0;

/** A name of its own for a group whose page gives none. */
export function nextGroupName(): string {
  groups += 1;
  return `p-radio-group-${groups}`;
}
