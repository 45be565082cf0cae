/** Markup files imported with `?markup`: their text with the includes expanded. */
declare module '*.html?markup' {
  const markup: string;
  export default markup;
}
