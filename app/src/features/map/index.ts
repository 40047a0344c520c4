// What other features may use of the centres map.
export { centersMapRoute } from './open-centers-map';
