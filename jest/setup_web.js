// React Navigation measures its container; jsdom has no ResizeObserver.
global.ResizeObserver =
  global.ResizeObserver ||
  class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
