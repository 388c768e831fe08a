// After-frame work has one mechanism, the toolkit's: here under the name screens look for.
export { postFrame } from '../ui/toolkit/after_frame';
