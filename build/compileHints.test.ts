import { describe, expect, it } from 'vitest';
import { eagerCommonJsFactories } from './compileHints';

// The bundler's output for two CommonJS modules, one requiring the other, and an entry using them.
const bundled = `var __commonJSMin = (cb, mod) => () => (mod || (cb((mod = { exports: {} }).exports, mod, mod.exports), cb = null), mod.exports);
var require_inner = /* @__PURE__ */ __commonJSMin(((exports) => {
  exports.twice = (n) => n * 2;
}));
var require_outer = /* @__PURE__ */ __commonJSMin(((exports, module) => {
  const inner = require_inner();
  module.exports = { four: inner.twice(2), self: typeof this };
}));
const later = setTimeout(() => {}, 0);
clearTimeout(later);
export default require_outer();
`;

const evaluate = async (code: string) =>
  ((await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: unknown }).default;

describe('eagerCommonJsFactories', () => {
  it('turns each CommonJS factory into a parenthesized function expression, and nothing else', () => {
    const eager = eagerCommonJsFactories(bundled);
    expect(eager).toContain('__commonJSMin((function (exports) {\n  exports.twice');
    expect(eager).toContain('__commonJSMin((function (exports, module) {\n  const inner');
    expect(eager).not.toMatch(/__commonJSMin\(\(\(/);
    // The helper itself and other arrows are left as they were.
    expect(eager).toContain('var __commonJSMin = (cb, mod) => () =>');
    expect(eager).toContain('setTimeout(() => {}, 0)');
    expect(eager).toContain('exports.twice = (n) => n * 2;');
  });

  it('adds the parentheses where the bundler wrote none', () => {
    const bare = 'var r = __commonJS((exports) => { exports.x = 1; });';
    expect(eagerCommonJsFactories(bare)).toBe('var r = __commonJS((function (exports) { exports.x = 1; }));');
  });

  it('keeps what the modules export', async () => {
    const expected = { four: 4, self: 'undefined' };
    expect(await evaluate(bundled)).toEqual(expected);
    expect(await evaluate(eagerCommonJsFactories(bundled))).toEqual(expected);
  });
});
