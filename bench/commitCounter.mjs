// Counts the components React renders in each commit, every component and not only the rows, for the bench
// build in the browser. Injected before the bundle (Playwright's addInitScript), it stands in for React's
// developer tools: React DOM hands every commit to `__REACT_DEVTOOLS_GLOBAL_HOOK__.onCommitFiberRoot`, and
// the stub walks the part of the fiber tree that took part in that commit.
//
// Which fibers rendered: a subtree React skipped keeps its old child fibers (`fiber.child` is the same
// object as `fiber.alternate.child`), so the walk stops there; a fiber React did call carries the
// PerformedWork flag (1) in `flags` in the committed tree, a fresh mount too (no alternate). Only components
// count (function, class, forwardRef and memo fibers), not host elements.
//
// Names: the production bundle mangles function names, so a component is named by its displayName or by
// what its module exports it as. The stub also wraps Metro's module definer (`__d`), keeps each module object as it
// initialises, and looks a component up among the exports of modules already loaded when asked, so
// nothing the app would not load is loaded. A component no module exports is shown by its displayName or
// its minified name, with the nearest named component above it.
//
// In the page: `__benchCommits.start()` clears the counts and turns counting on, `__benchCommits.stop()`
// turns it off and returns { commits, renders: { name: count } }.

/** The init script (runs in the page, before any of its scripts). */
export function installCommitCounter() {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const modules = [];
  let realDefine;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => realDefine,
    set(define) {
      realDefine = function benchDefine(factory, ...rest) {
        if (typeof factory !== 'function') return define.call(this, factory, ...rest);
        return define.call(
          this,
          function benchFactory(...args) {
            // Metro calls a factory with (global, require, importDefault, importAll, module, exports, deps).
            if (args[4] && typeof args[4] === 'object') modules.push(args[4]);
            return factory.apply(this, args);
          },
          ...rest,
        );
      };
    },
  });

  let names = null;
  const exportNames = () => {
    if (names && names.size && names.seen === modules.length) return names;
    names = new Map();
    for (const module of modules) {
      const exports = module.exports;
      if (!exports || (typeof exports !== 'object' && typeof exports !== 'function')) continue;
      let keys;
      try {
        keys = Object.keys(exports);
      } catch {
        continue;
      }
      for (const key of keys) {
        if (key === 'default' || key === '__esModule') continue;
        let value;
        try {
          value = exports[key];
        } catch {
          continue;
        }
        if (!value || (typeof value !== 'function' && typeof value !== 'object')) continue;
        if (!names.has(value)) names.set(value, key);
        for (const inner of [value.type, value.render]) if (typeof inner === 'function' && !names.has(inner)) names.set(inner, key);
      }
    }
    names.seen = modules.length;
    return names;
  };

  const typeOf = (fiber) => fiber.elementType ?? fiber.type;
  // A displayName wins (libraries set them; one module may export another's component under a name of
  // its own), then the name a module exports it as.
  const ownName = (fiber) => {
    const candidates = [fiber.elementType, fiber.type, fiber.type?.render, fiber.type?.type].filter(Boolean);
    for (const t of candidates) if (typeof t.displayName === 'string' && t.displayName) return t.displayName;
    const map = exportNames();
    for (const t of candidates) if (map.has(t)) return map.get(t);
    return null;
  };

  let counting = false;
  let commits = 0;
  let rendered = [];
  const walk = (start) => {
    const stack = [start];
    while (stack.length) {
      const fiber = stack.pop();
      const alternate = fiber.alternate;
      if (COMPONENT_TAGS.has(fiber.tag) && (alternate === null || (fiber.flags & PERFORMED_WORK) === PERFORMED_WORK)) {
        rendered.push(fiber);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      // A skipped subtree keeps the very child fibers of the previous commit.
      if (fiber.child && !(alternate && alternate.child === fiber.child)) stack.push(fiber.child);
    }
  };

  const label = (fiber) => {
    const own = ownName(fiber);
    if (own) return own;
    const t = typeOf(fiber);
    const minified = (typeof t === 'function' && t.name) || (typeof fiber.type === 'function' && fiber.type.name) || '?';
    for (let up = fiber.return; up; up = up.return) {
      if (!COMPONENT_TAGS.has(up.tag)) continue;
      const named = ownName(up);
      if (named) return `(unexported ${minified}) in ${named}`;
    }
    return `(unexported ${minified})`;
  };

  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(internals) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, internals);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    onCommitFiberRoot(_id, root) {
      if (!counting) return;
      commits += 1;
      const current = root.current;
      if (current) walk(current);
    },
  };

  globalThis.__benchCommits = {
    start() {
      commits = 0;
      rendered = [];
      counting = true;
    },
    stop() {
      counting = false;
      const renders = {};
      for (const fiber of rendered) {
        const name = label(fiber);
        renders[name] = (renders[name] ?? 0) + 1;
      }
      const out = { commits, renders };
      rendered = [];
      return out;
    },
  };
}
