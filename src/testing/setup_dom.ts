import '@testing-library/jest-dom/vitest';

// jsdom draws nothing: a canvas's getContext answers null, as jsdom's own does, without printing
// jsdom's complaint about it for every canvas a screen makes.
HTMLCanvasElement.prototype.getContext = function getContext() {
  return null;
} as typeof HTMLCanvasElement.prototype.getContext;
