/** What tells the two picture verification pages apart. */
import { paths } from '@/services/paths';

export const UPLOAD_PLACEHOLDER = '/static/uploadcard.png';

export type PictureKind = 'card' | 'person';

export interface PictureKindTexts {
  title: string;
  firstRule: string;
  path: string;
}

export const pictureKinds: Record<PictureKind, PictureKindTexts> = {
  card: { title: '名片或工牌认证', firstRule: '1. 必须为名片或工牌', path: paths.verifyByCard },
  person: {
    title: '实名认证',
    firstRule: '1. 必须为支付宝已认证页面全屏截图或完整身份证正面图片',
    path: paths.verifyUserByCard,
  },
};
