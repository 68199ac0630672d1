/**
 * Types the budget script's exports for TypeScript; measured sizes are bytes, BUDGET_KB kilobytes.
 */
export const BUDGET_KB: number;
export function htmlScriptRefs(html: string): string[];
export function staticImports(code: string): string[];
export function measureInitialJs(distDir: string): { file: string; bytes: number; gzip: number }[];
