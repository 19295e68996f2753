/** An image the build ships: the address of its file, whose name carries a hash of its content. */
declare module '*.svg' {
  const address: string;
  export default address;
}
