// pdfmake's container of the built-in Helvetica metrics, which its browser build needs before it can set text
// in a built-in font; its typings leave the file out.
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  import type { TFontDictionary } from 'pdfmake/interfaces';

  const container: { readonly standardFonts: readonly unknown[]; readonly fonts: TFontDictionary };
  export default container;
}
