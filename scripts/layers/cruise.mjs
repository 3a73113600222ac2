// Resolved from this folder, so that dependency-cruiser finds the compiler installed beside it here.
export { cruise } from 'dependency-cruiser';
