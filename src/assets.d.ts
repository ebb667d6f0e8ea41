// The bundler turns an imported image into the address it serves the file under.
declare module '*.png' {
  const url: string;
  export default url;
}
