import type { ComputedRef, InjectionKey, Ref } from 'vue';

export interface CarouselItemHandle {
  el: () => HTMLElement | null;
}

export interface CarouselContext {
  register: (item: CarouselItemHandle) => void;
  unregister: (item: CarouselItemHandle) => void;
  /** Transform and transition of an item. */
  styleOf: (item: CarouselItemHandle) => Readonly<Record<string, string>>;
  isCurrent: (item: CarouselItemHandle) => boolean;
  /** Whether an item is the one shown or beside it (either side, round the end of a circular one). */
  isNear: (item: CarouselItemHandle) => boolean;
  items: Ref<CarouselItemHandle[]>;
  vertical: ComputedRef<boolean>;
}

export const carouselKey: InjectionKey<CarouselContext> = Symbol('kelora-carousel');
