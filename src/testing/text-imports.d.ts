// A file imported `with { loader: 'text' }` arrives as its text (the start-up script, which its
// unit test runs as the page does).
declare module '*/early-fetch.js' {
  const text: string;
  export default text;
}
