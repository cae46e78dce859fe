// What the app and the service share: the reference lists, the category table, the page sizes, the
// records that travel between them, the app's page routes and the sign-in road's contract.
export * from './appRoutes';
export * from './categories';
export * from './forms';
export * from './pageSizes';
export * from './records';
export * from './referenceLists';
export * from './signIn';
