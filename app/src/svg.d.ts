// The build reads an imported `.svg` file as its text (`loader` in angular.json).
declare module '*.svg' {
  const text: string;
  export default text;
}
