/**
 * The two permission settings pages: what differs between the chat setting (`chatSetting`) and the
 * contact setting (`getContactSetting`). The master switch is a boolean on the chat page and a
 * choice value (1 everybody, 0 nobody, 2 partly) on the contact page.
 */
import { sameValue } from '@/services/values';

export type MasterValue = boolean | number | string;
/** An `AccessLevel` as the page holds it: as loaded, as the page set it, or the picked value text. */
export type LevelValue = number | string;

export interface Choice {
  value: string;
  label: string;
}

export const LEVEL_LABELS = [
  '允许所有人',
  '禁止所有人',
  '仅实名认证用户',
  '仅职位认证用户',
  '仅实名+职位认证用户',
];

const levels = (...values: number[]): Choice[] =>
  values.map((value) => ({ value: String(value), label: LEVEL_LABELS[value] }));

/** What a pick on the master switch changes. */
export interface MasterPick {
  allowall: MasterValue;
  /** Both levels set to this; undefined leaves them as they are. */
  levels?: number;
}

export interface PermissionKind {
  title: string;
  switchTitle: string;
  masterChoices: Choice[];
  personSettings: Choice[];
  componySettings: Choice[];
  type: 0 | 1;
  field: 'chatSetting' | 'getContactSetting';
  initial: MasterValue;
  /** The master switch for loaded levels. */
  loaded(B: LevelValue, C: LevelValue): MasterValue;
  isSelected(choice: string, allowall: MasterValue): boolean;
  pick(choice: string): MasterPick;
  listsShown(allowall: MasterValue): boolean;
}

const bothAre = (B: LevelValue, C: LevelValue, level: number) => sameValue(B, level) && sameValue(C, level);

export const permissionKinds: Record<'chat' | 'contact', PermissionKind> = {
  chat: {
    title: '沟通设置',
    switchTitle: '沟通权限设置总开关',
    masterChoices: [
      { value: '0', label: '允许所有人' },
      { value: '1', label: '限制访问' },
    ],
    personSettings: levels(0, 1, 2),
    componySettings: levels(0, 2, 3, 4),
    type: 0,
    field: 'chatSetting',
    initial: true,
    loaded: (B, C) => bothAre(B, C, 0),
    isSelected: (choice, allowall) => (choice === '0' ? allowall === true : allowall === false),
    pick: (choice) => (choice === '0' ? { allowall: true, levels: 0 } : { allowall: false }),
    listsShown: (allowall) => allowall === false,
  },
  contact: {
    title: '联系方式隐私设置',
    switchTitle: '联系方式自动获取总开关',
    masterChoices: [
      { value: '1', label: '允许所有人' },
      { value: '0', label: '禁止所有人' },
      { value: '2', label: '部分可访问' },
    ],
    personSettings: levels(0, 1, 2),
    componySettings: levels(0, 1, 2, 3, 4),
    type: 1,
    field: 'getContactSetting',
    initial: 1,
    loaded: (B, C) => (bothAre(B, C, 0) ? 1 : bothAre(B, C, 1) ? 0 : 2),
    isSelected: (choice, allowall) => sameValue(choice, allowall),
    pick: (choice) =>
      choice === '1'
        ? { allowall: choice, levels: 0 }
        : choice === '0'
          ? { allowall: choice, levels: 1 }
          : { allowall: choice },
    listsShown: (allowall) => sameValue(allowall, 2),
  },
};
