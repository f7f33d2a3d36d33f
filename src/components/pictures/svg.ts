// The drawing elements the pictures use. Metro picks the `.native` sibling on phones, which
// imports only these elements; the web (and TypeScript) take the package's own entry.
export { Circle, Ellipse, G, Path, Rect, Svg } from 'react-native-svg';
