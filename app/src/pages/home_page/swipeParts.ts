// What a row needs only once it is pressed: its state, its gesture and the drag recogniser under it.
// Loaded apart from the home screen's first view, fetched ahead once home is idle.
export { resolveSettings, SlidableState } from './SlidableState';
export { attachDragGesture } from './slidableGesture';
