// A handle on the running app for end-to-end tests and benchmarks, at window.__tallimo. It offers
// nothing a script on the page could not reach anyway (the page's own storage).
const hooks: Record<string, unknown> = {};

export function registerTestHook(name: string, value: unknown): void {
  hooks[name] = value;
  (globalThis as { __tallimo?: Record<string, unknown> }).__tallimo = hooks;
}
