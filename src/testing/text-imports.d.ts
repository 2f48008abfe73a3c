// A file imported `with { loader: 'text' }` arrives as its text (the start-up script, run by its spec).
declare module '*/early-fetch.js' {
  const text: string;
  export default text;
}
