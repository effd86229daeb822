import { parseAst, type Plugin } from 'vite';

/**
 * Has V8 compile the entry chunk ahead, on the background thread that reads the file, instead of
 * function by function on the main thread as the title is taken over: everything in it runs at
 * start-up.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'eager-entry',
    apply: 'build',
    renderChunk(code, chunk) {
      if (!chunk.isEntry) return null;
      const eager = eagerCommonJsFactories(code);
      // The bundler's CommonJS helper is in the chunk, yet no factory was found: its output has changed.
      if (eager === code && code.includes('exports: {}')) this.warn('no CommonJS factory found to compile ahead');
      return { code: eager, map: null };
    },
    generateBundle: {
      // After the bundler's own last touches to the chunk, so the comment stays its first line.
      order: 'post',
      handler(_options, bundle) {
        // V8's file-wide compile hint.
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

/**
 * The bundler wraps each CommonJS module (React and React DOM among them) in a factory that runs
 * on its first `require`: `__commonJS(((exports, module) => { … }))`. V8 leaves such an arrow to
 * be compiled when it is called, compile hint or not, which for React DOM is tens of
 * milliseconds of the main thread on a slow phone; a function expression in parentheses it
 * compiles ahead with the rest of the file. The factories are called plainly, in strict code,
 * so `this` stays undefined either way.
 */
export function eagerCommonJsFactories(code: string): string {
  const edits: { at: number; end: number; text: string }[] = [];
  for (const statement of parseAst(code).body) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const { init } of statement.declarations) {
      if (init?.type !== 'CallExpression' || init.callee.type !== 'Identifier') continue;
      if (!init.callee.name.startsWith('__commonJS')) continue;
      const [factory] = init.arguments;
      if (factory?.type !== 'ArrowFunctionExpression' || factory.body.type !== 'BlockStatement') continue;
      const params = factory.params.map((param) => code.slice(param.start, param.end)).join(', ');
      const text = `function (${params}) ${code.slice(factory.body.start, factory.body.end)}`;
      // Between the helper's name and the factory: the call's parenthesis, then the bundler's own
      // around the factory, which stays; where it wrote none, the function gets ours.
      const parenthesized = code.slice(init.callee.end, factory.start).replace(/\s/g, '') === '((';
      edits.push({ at: factory.start, end: factory.end, text: parenthesized ? text : `(${text})` });
    }
  }
  let result = code;
  for (const { at, end, text } of edits.reverse()) result = result.slice(0, at) + text + result.slice(end);
  return result;
}
