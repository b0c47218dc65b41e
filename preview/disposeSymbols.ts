/**
 * Jest runs each test file in a vm context whose `Symbol` has no `dispose` or
 * `asyncDispose` on Node 20, and playwright-core's pointer actions (click,
 * bounding box...) need them. Node names its own with these registered
 * symbols, so objects made in either realm agree. Import before playwright-core.
 */
const symbols = Symbol as unknown as { dispose?: symbol; asyncDispose?: symbol };
symbols.dispose ??= Symbol.for('nodejs.dispose');
symbols.asyncDispose ??= Symbol.for('nodejs.asyncDispose');

export {};
