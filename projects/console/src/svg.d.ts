// The build loads .svg files as their text (angular.json: loader), for the icon registry.
declare module '*.svg' {
  const text: string;
  export default text;
}
