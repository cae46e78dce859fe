declare module 'virtual:kelora-inline-pictures' {
  /** Data addresses of the drawings a build carries inline, by their "/static/..." path. */
  const inlined: Readonly<Record<string, string>>;
  export default inlined;
}
