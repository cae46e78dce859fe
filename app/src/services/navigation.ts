/** The pages the API client opens: a post's detail page by its category, the login page, the profile form. */
import { categories, GENERAL_DETAIL_ROUTE } from '@kelora/common';
import { navigateTo } from '@/platform/router/pageStack';
import { sameValue } from './values';

export const LOGIN_ROUTE = '/pages/login/login';
export const PROFILE_FORM_ROUTE = '/pages/mine/userinfo/add';

/** The detail route of a post's category; the general detail page for a missing or unknown type. */
export function detailRouteOf(post: { type?: unknown } | null | undefined): string {
  const type = post?.type;
  return categories.find((category) => sameValue(type, category.type))?.detailRoute ?? GENERAL_DETAIL_ROUTE;
}

/** Opens the detail page of the post's category; the caller commits the post with `setKpDetail` first. */
export function goToDetail(post: { type?: unknown } | null | undefined): void {
  navigateTo({ url: detailRouteOf(post) });
}
