// Entry for tools and tests: the headless back end.
export {};
