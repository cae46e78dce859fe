/** The link menus of the mine tab: each titled list of rows and the page a row opens. */
import type { LinkMenuEntry } from '@/components/link-menu.vue';

interface LinkMenuTable {
  title: string;
  entries: readonly LinkMenuEntry[];
}

export const settingMenu: LinkMenuTable = {
  title: '系统设置',
  entries: [
    { title: '沟通权限设置', thumb: '/static/card1.png', url: '/pages/mine/setting/setting-chat' },
    { title: '联系方式隐私设置', thumb: '/static/email.png', url: '/pages/mine/setting/setting-contact' },
  ],
};

export const verifyMenu: LinkMenuTable = {
  title: '职位认证',
  entries: [
    { title: '名片工牌', thumb: '/static/card1.png', url: '/pages/mine/verify/card/card' },
    { title: '企业邮箱', thumb: '/static/email.png', url: '/pages/mine/verify/email/email' },
  ],
};
