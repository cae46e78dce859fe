// Request bodies the app sends, in a form every check accepts; tests spread them and change one field.

/** A general post ("其他合作") as its publish form sends it. */
export const generalPostBody = {
  title: '标题',
  industryAt: null,
  industryTofind: [],
  area: [],
  endTime: '2031-01-01',
  weProvides: ['广告位'],
  weProvide: '提供',
  weNeeds: ['场地'],
  weNeed: '需要',
} as const;

/** The personal information form. */
export const profileBody = { name: '张三', weixin: 'zhangsan88', phone: '13800000000' } as const;
