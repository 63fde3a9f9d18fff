declare module "*.jpg" {
  const source: number;
  export default source;
}
