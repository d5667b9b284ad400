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
