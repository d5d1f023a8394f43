import type { ESLint } from 'eslint'
export declare function placeOf(path: string): { layer: string; area?: string } | null
export declare function brokenRule(from: string, to: string): string | null
export declare function target(fromFile: string, spec: string): string | undefined
declare const plugin: ESLint.Plugin
export default plugin
