// The game rules: plain functions over plain data, built without the DOM.
export * from './random.ts';
export * from './board.ts';
export * from './layout.ts';
export * from './cues.ts';
export * from './format.ts';
export * from './game.ts';
export * from './daily.ts';
export * from './daily-record.ts';
export * from './play.ts';
export * from './run.ts';
