// pdfmake ships no typings; these are the few members the app calls.
declare module 'pdfmake' {
  const pdfmake: import('./pdf-make-loader').PdfMakeInstance;
  export default pdfmake;
}
declare module 'pdfmake/build/pdfmake' {
  const pdfmake: import('./pdf-make-loader').PdfMakeInstance;
  export default pdfmake;
}
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: unknown;
  export default container;
}
// pdfmake's own writer, used by the tests to check our text measure against it.
declare module 'pdfkit' {
  export default class PDFDocument {
    constructor(options?: object);
    font(name: string): this;
    fontSize(size: number): this;
    widthOfString(text: string): number;
  }
}
