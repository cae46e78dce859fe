// What the app and the service share: the reference lists, the category table and the records that
// travel between them.
export * from './categories';
export * from './records';
export * from './referenceLists';
