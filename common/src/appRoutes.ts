// The page routes of the app in registration order (the first is the launch page): the only in-app paths
// a code picture may open and a sign-in may lead back to, and the order the app's route table registers.
// The category pages' routes come from the category table; one of a category not placed here comes last.
import { type CategoryKind, categories, categoryOfKind, searchOf } from './categories';

const searchRoute = (kind: CategoryKind) => searchOf(kind).route.slice(1);
const detailRoute = (kind: CategoryKind) => categoryOfKind(kind).detailRoute.slice(1);
function publishRoute(kind: CategoryKind): string {
  const page = categoryOfKind(kind).publishPage;
  if (page === null) throw new Error(`category ${kind} has no publish page`);
  return page.route.slice(1);
}

const placed: string[] = [
  'pages/index/index',
  'pages/kplist/kplist',
  'pages/kplist/kp-detail/kp-detail',
  'pages/publish/index',
  publishRoute('general'),
  'pages/mine/mine',
  'pages/mine/card/card',
  'pages/mine/card/card-info/card-info',
  'pages/mine/card/card-info/card-info-forview',
  'pages/mine/card/card-info/exchange',
  'pages/chat/chat',
  'pages/search/search',
  'pages/search/search-black',
  ...(['jiafang', 'channelPromote', 'exchangeLiuliang', 'free', 'channelSale', 'daili'] as const).map(
    searchRoute,
  ),
  'pages/search/search-common',
  ...(
    ['jiafang', 'channelPromote', 'resourceExchange', 'exchangeLiuliang', 'free', 'channelSale'] as const
  ).map(publishRoute),
  'pages/publish/blackhouse/blackhouse',
  publishRoute('daili'),
  ...(['general', 'jiafang', 'channelPromote', 'exchangeLiuliang', 'free'] as const).map(detailRoute),
  'pages/detail/blackhouse',
  detailRoute('daili'),
  detailRoute('channelSale'),
  'pages/message/message',
  'pages/mine/friend/friend',
  'pages/mine/userinfo/add',
  'pages/mine/my-published/my-published',
  'pages/login/login',
  'pages/login/login_phone',
  'pages/mine/verify/verify',
  'pages/mine/verify/card/card',
  'pages/mine/verify/email/email',
  'pages/mine/invite/invite',
  'pages/mine/verify/person-real/person-real',
  'pages/mine/setting/setting',
  'pages/mine/setting/setting-chat',
  'pages/mine/setting/setting-contact',
];

const categoryPages = categories.flatMap(({ search, publishPage, detailRoute: detail }) => [
  ...(search ? [search.route] : []),
  ...(publishPage ? [publishPage.route] : []),
  detail,
]);

/** Every route once, in registration order (a set iterates in the order its entries were added). */
export const APP_ROUTES: ReadonlySet<string> = new Set([
  ...placed,
  ...categoryPages.map((route) => route.slice(1)),
]);
