// cssjanus (the mirroring library under stylis-plugin-rtl) ships no types; a test watches its entry point.
declare module 'cssjanus' {
  const cssjanus: {
    transform(css: string, options?: { transformDirInUrl?: boolean; transformEdgeInUrl?: boolean }): string;
  };
  export default cssjanus;
}
