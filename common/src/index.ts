// What the app and the service share: the reference lists, the category table, the page sizes and the records that
// travel between them.
export * from './categories';
export * from './pageSizes';
export * from './records';
export * from './referenceLists';
