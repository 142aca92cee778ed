// The pull gestures and the pull-down header: code that only a pull needs, loaded apart from the list's.
export { attachPullGesture } from './pullGesture';
export { WaterDropHeader } from './WaterDropHeader';
