// What the app and the service share: the reference lists, the category table, the page sizes, the
// records that travel between them, the app's page routes and the sign-in road's contract. The search pages'
// filters are "@kelora/common/searchFilters", apart, so that what imports this carries none of them.
export * from './appRoutes';
export * from './categories';
export * from './forms';
export * from './pageSizes';
export * from './records';
export * from './referenceLists';
export * from './signIn';
