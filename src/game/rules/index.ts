// The game rules: plain functions over plain data, built without the DOM.
export {};
